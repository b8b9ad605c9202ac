// Amounts are kept as WooCommerce keeps them, decimal text ("4.95"); totals are worked in whole cents.

/** "4.95" is 495. */
export function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}
