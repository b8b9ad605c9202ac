/*
 * Feeds parsed JSON to `keys` and compares the order of the entries, then checks that values stay
 * with their names.
 */
import { keys } from './keys';

// JavaScript itself lists whole-number names first only up to 4294967294. For the reply with
// 99999999999, `Object.keys` gives 0, 2, 10, zeta, alpha, 99999999999, so `keys` has to move the
// long number ahead of zeta.
describe('keys', () => {
  // Fixtures are JSON texts, so that their members arrive in the order written, as a store reply's do.
  const cases: { name: string; reply: string; order: string[] }[] = [
    {
      name: 'shipping methods keep their arrival order, not the alphabet',
      reply: '{"free_shipping:1": 1, "flat_rate:2": 2, "local_pickup:3": 3}',
      order: ['free_shipping:1', 'flat_rate:2', 'local_pickup:3'],
    },
    {
      name: 'countries as the store lists them by name',
      reply:
        '{"AU": "Australia", "CA": "Canada", "DE": "Germany", "FR": "France", "GB": "United Kingdom (UK)", "AT": "Austria"}',
      order: ['AU', 'CA', 'DE', 'FR', 'GB', 'AT'],
    },
    {
      name: 'whole-number names first, in rising order, then the others as they came',
      reply: '{"zeta": 1, "10": 2, "alpha": 3, "2": 4, "99999999999": 5, "0": 6}',
      order: ['0', '2', '10', '99999999999', 'zeta', 'alpha'],
    },
    {
      name: 'names that only look like numbers stay where they came',
      reply: '{"b": 1, "007": 2, "-1": 3, "1.5": 4, "3": 5}',
      order: ['3', 'b', '007', '-1', '1.5'],
    },
    { name: 'a list in list order', reply: '["x", "y", "z"]', order: ['0', '1', '2'] },
    { name: "PHP's empty map", reply: '[]', order: [] },
    { name: 'nothing', reply: 'null', order: [] },
  ];

  for (const { name, reply, order } of cases) {
    it(name, () => {
      expect(keys(JSON.parse(reply)).map((entry) => entry.key)).toEqual(order);
    });
  }

  // The name 1 is written second but comes out first, and its value must move with it.
  it('pairs each name with its value', () => {
    expect(keys(JSON.parse('{"US": "United States (US)", "1": "One"}'))).toEqual([
      { key: '1', value: 'One' },
      { key: 'US', value: 'United States (US)' },
    ]);
  });
});
