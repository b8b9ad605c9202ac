import { amountOf, saleAmountOf } from './amounts';

describe('amounts', () => {
  it.each([
    ['12.99', 12.99],
    [7, 7],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %d', (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['0', 0],
    ['29.5', 29.5],
    ['n/a', 0],
  ])('reads the sale price %j as %j', (value, amount) => {
    expect(saleAmountOf(value)).toBe(amount);
  });
});
