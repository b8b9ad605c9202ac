import type { Db } from './database.ts';
import { cents } from './money.ts';

// Coupons as WooCommerce keeps them (codes in lower case), and how they discount a cart.

export type DiscountType = 'percent' | 'fixed_cart';

export interface Coupon {
  id: number;
  code: string;
  discount_type: DiscountType;
  amount: string;
  minimum_amount: string;
  date_expires: string | null;
  usage_limit: number | null;
  usage_count: number;
  description: string;
}

/** Why a coupon cannot be used on a cart; the route words it. */
export type CouponProblem = 'missing' | 'usage_limit' | 'expired' | 'minimum';

/** wc_format_coupon_code(): codes are compared trimmed and in lower case. */
export function couponCode(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function findCoupon(db: Db, code: string): Coupon | null {
  return (db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as Coupon | undefined) ?? null;
}

/** WC_Discounts::is_coupon_valid() for the checks this store's coupons carry, in WooCommerce's order. */
export function couponProblem(coupon: Coupon | null, subtotalCents: number, now: Date): CouponProblem | null {
  if (!coupon) return 'missing';
  if (coupon.usage_limit !== null && coupon.usage_count >= coupon.usage_limit) return 'usage_limit';
  if (coupon.date_expires !== null && now.getTime() > Date.parse(coupon.date_expires)) return 'expired';
  if (coupon.minimum_amount !== '' && subtotalCents < cents(coupon.minimum_amount)) return 'minimum';
  return null;
}

/** The applied codes that still hold for this cart, each once, in the order they were applied. */
export function validCoupons(db: Db, codes: string[], subtotalCents: number, now: Date): Coupon[] {
  const valid: Coupon[] = [];
  for (const code of new Set(codes)) {
    const coupon = findCoupon(db, code);
    if (coupon && couponProblem(coupon, subtotalCents, now) === null) valid.push(coupon);
  }
  return valid;
}

/** Shares `target` cents out over the lines in proportion to what is left of each, never above it. */
function spread(target: number, left: number[]): number[] {
  const leftTotal = left.reduce((sum, cap) => sum + cap, 0);
  const goal = Math.min(target, leftTotal);
  if (goal <= 0) return left.map(() => 0);
  const shares = left.map((cap) => Math.floor((goal * cap) / leftTotal));
  let missing = goal - shares.reduce((sum, share) => sum + share, 0);
  // The cents lost to rounding down go one at a time to the lines that can still take them.
  while (missing > 0) {
    for (let i = 0; i < shares.length && missing > 0; i++) {
      if (shares[i] < left[i]) {
        shares[i]++;
        missing--;
      }
    }
  }
  return shares;
}

export interface Discounts {
  /** Cents taken off by each coupon, in the order the coupons were given. */
  byCoupon: Map<string, number>;
  /** Cents taken off each line, in the order the lines were given. */
  byLine: number[];
}

export interface DiscountLine {
  /** The line's price for its whole quantity, in cents. */
  cents: number;
  quantity: number;
}

/** A percent amount as an exact fraction: "12.5" is 125 / 1000. */
function percentFraction(amount: string): [number, number] {
  const [whole, decimals = ''] = amount.trim().split('.');
  const digits = decimals.replace(/0+$/, '');
  return [Number(`${whole}${digits}`) || 0, 100 * 10 ** digits.length];
}

/**
 * WC_Discounts::apply_coupon_percent(): each line's share is rounded down; the discount on the
 * cart as a whole is rounded half down (WC_DISCOUNT_ROUNDING_MODE is PHP_ROUND_HALF_DOWN, so that a
 * coupon never gives more than it says); the pennies between the two go one a piece to the
 * dearest lines first. Worked in exact fractions, as PHP's round() first clears float noise.
 */
function percentShares(amount: string, lines: DiscountLine[], left: number[]): number[] {
  const [numerator, denominator] = percentFraction(amount);
  const shares = lines.map((line, i) => Math.min(left[i], Math.floor((line.cents * numerator) / denominator)));
  const scaled = lines.reduce((sum, line) => sum + line.cents, 0) * numerator;
  let whole = Math.floor(scaled / denominator);
  if ((scaled - whole * denominator) * 2 > denominator) whole++;
  let missing = whole - shares.reduce((sum, share) => sum + share, 0);
  const dearestFirst = lines
    .map((_, i) => i)
    .sort((a, b) => lines[b].cents * lines[b].quantity - lines[a].cents * lines[a].quantity);
  for (const i of dearestFirst) {
    for (let piece = 0; piece < lines[i].quantity && missing > 0; piece++) {
      if (shares[i] < left[i]) {
        shares[i]++;
        missing--;
      }
    }
  }
  return shares;
}

/**
 * WooCommerce's discounts, not sequential: a percent coupon works on the lines' full prices, a
 * fixed cart coupon on what is left; percent coupons go first, and no line goes below zero.
 */
export function discountLines(coupons: Coupon[], lines: DiscountLine[]): Discounts {
  const byLine = lines.map(() => 0);
  const byCoupon = new Map(coupons.map((coupon) => [coupon.code, 0]));
  const ordered = [
    ...coupons.filter((c) => c.discount_type === 'percent'),
    ...coupons.filter((c) => c.discount_type !== 'percent'),
  ];
  for (const coupon of ordered) {
    const left = lines.map((line, i) => line.cents - byLine[i]);
    const shares =
      coupon.discount_type === 'percent'
        ? percentShares(coupon.amount, lines, left)
        : spread(cents(coupon.amount), left);
    shares.forEach((share, i) => {
      byLine[i] += share;
    });
    byCoupon.set(
      coupon.code,
      shares.reduce((sum, share) => sum + share, 0),
    );
  }
  return { byCoupon, byLine };
}

/** The coupon's members as the cart's `coupons` map shows them. */
export function couponRecord(coupon: Coupon) {
  return {
    id: coupon.id,
    code: coupon.code,
    discount_type: coupon.discount_type,
    amount: coupon.amount,
    individual_use: false,
    product_ids: [],
    excluded_product_ids: [],
    usage_limit: coupon.usage_limit ?? 0,
    usage_count: coupon.usage_count,
    date_expires: coupon.date_expires,
    free_shipping: false,
    exclude_sale_items: false,
    minimum_amount: coupon.minimum_amount,
    maximum_amount: '',
    description: coupon.description,
  };
}

/** An order that used these coupons counts once for each of them. */
export function raiseCouponUsage(db: Db, codes: string[]): void {
  const raise = db.prepare('UPDATE coupons SET usage_count = usage_count + 1 WHERE code = ?');
  for (const code of new Set(codes)) raise.run(code);
}

const SEED: Array<Omit<Coupon, 'id' | 'usage_count'>> = [
  {
    code: 'save10',
    discount_type: 'percent',
    amount: '10',
    minimum_amount: '',
    date_expires: null,
    usage_limit: null,
    description: '10% off the whole cart',
  },
  {
    code: 'fiver',
    discount_type: 'fixed_cart',
    amount: '5.00',
    minimum_amount: '',
    date_expires: null,
    usage_limit: null,
    description: '5.00 off the cart',
  },
  {
    code: 'big15',
    discount_type: 'percent',
    amount: '15',
    minimum_amount: '50.00',
    date_expires: null,
    usage_limit: null,
    description: '15% off a spend of 50.00 or more',
  },
  {
    code: 'summer2025',
    discount_type: 'percent',
    amount: '20',
    minimum_amount: '',
    date_expires: '2025-09-01T00:00:00Z',
    usage_limit: null,
    description: 'Summer sale 2025',
  },
];

export function seedCoupons(db: Db): void {
  const insert =
    db.prepare(`INSERT INTO coupons (id, code, discount_type, amount, minimum_amount, date_expires, usage_limit, description)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  SEED.forEach((c, index) =>
    insert.run(
      401 + index,
      c.code,
      c.discount_type,
      c.amount,
      c.minimum_amount,
      c.date_expires,
      c.usage_limit,
      c.description,
    ),
  );
}
