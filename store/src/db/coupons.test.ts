/*
 * Checks coupon usage counting against a freshly seeded in-memory database, and the rounding of
 * percent discounts on hand-made coupons that need no database. The usage test is one sequence in
 * which each step builds on the counts left by the one before.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { couponProblem, discountLines, findCoupon, raiseCouponUsage, type Coupon } from './coupons.ts';
import { openDatabase } from './database.ts';
import { resetContent, seedContent, seedIdentity } from './seed.ts';

describe('coupon usage', () => {
  const { db } = openDatabase(':memory:', (fresh) => {
    seedIdentity(fresh);
    seedContent(fresh, 'pw');
  });
  afterAll(() => db.close());
  const usage = (code: string) => findCoupon(db, code)?.usage_count;

  it('counts an order once per coupon, stops a coupon at its limit, and goes back to the seed on reset', () => {
    // A repeated code counts once and an unknown one is ignored without an error.
    raiseCouponUsage(db, ['fiver', 'fiver', 'save10', 'nope']);
    expect([usage('fiver'), usage('save10'), usage('big15')]).toEqual([1, 1, 0]);
    // The count is 1 at this point, so a limit of 2 leaves one use; the next order reaches it.
    db.prepare("UPDATE coupons SET usage_limit = 2 WHERE code = 'fiver'").run();
    expect(couponProblem(findCoupon(db, 'fiver'), 1000, new Date())).toBeNull();
    raiseCouponUsage(db, ['fiver']);
    expect(couponProblem(findCoupon(db, 'fiver'), 1000, new Date())).toBe('usage_limit');
    // The limit set by hand has to go as well, not just the count.
    resetContent(db, 'pw');
    expect(findCoupon(db, 'fiver')).toMatchObject({ usage_count: 0, usage_limit: null });
  });
});

describe('percent coupon discounts', () => {
  const coupon = (amount: string): Coupon => ({
    id: 1,
    code: 'pc',
    discount_type: 'percent',
    amount,
    minimum_amount: '',
    date_expires: null,
    usage_limit: null,
    usage_count: 0,
    description: '',
  });

  // The cart's discount is rounded half down, as WooCommerce rounds discounts; each line's share
  // rounds down and the pennies left go to the dearest lines first.
  it.each<[string, string, Array<[number, number]>, number[]]>([
    ['10% of 10.05 is 1.005: down to 1.00', '10', [[1005, 1]], [100]],
    ['10% of 49.95 is 4.995: down to 4.99', '10', [[4995, 5]], [499]],
    ['15% of 50.10 is 7.515: down to 7.51', '15', [[5010, 1]], [751]],
    ['12.5% of 0.20 is 0.025: down to 0.02', '12.5', [[20, 1]], [2]],
    ['10% of 10.06 is 1.006: up to 1.01', '10', [[1006, 1]], [101]],
    [
      '10% of 1.05 and 19.95 is 2.10; the penny the lines lose goes to the dearer',
      '10',
      [
        [105, 1],
        [1995, 5],
      ],
      [10, 200],
    ],
    [
      '10% of two lines of 10.05 is 2.01; with equal lines the first takes the penny',
      '10',
      [
        [1005, 1],
        [1005, 1],
      ],
      [101, 100],
    ],
  ])('%s', (_case, amount, lines, byLine) => {
    // `cents` is the whole line's amount, not a unit price: 4995 with quantity 5 yields 499. For
    // 105 and 1995 the shares round down to 10 and 199, and the missing penny makes the second
    // 200.
    const discounts = discountLines(
      [coupon(amount)],
      lines.map(([cents, quantity]) => ({ cents, quantity })),
    );
    expect(discounts.byLine).toEqual(byLine);
    // The coupon's total has to equal the sum of its line shares, so no penny is lost between
    // them.
    expect(discounts.byCoupon.get('pc')).toBe(byLine.reduce((sum, share) => sum + share, 0));
  });
});
