/*
 * Turns a short table of past orders into full order records and hands them one by one to
 * insertOrder. An entry gives only the choices: customer, time, status, product slugs and keys
 * into the payment and shipping tables. seedOrders derives the rest, looking up names and prices
 * in the products table, so the products must be there first. Amounts are worked in whole pence
 * and turned back into decimal text for storage.
 */
import { randomString } from '../auth/crypto.ts';
import { activePrice } from './catalogue.ts';
import type { Address, BillingField, ShippingField } from './customers.ts';
import type { Db } from './database.ts';
import { cents } from './money.ts';
import { insertOrder, PAID_STATUSES, type OrderStatus } from './orders.ts';

// The demo customers' order history: alice's fills two pages of ten, bob has one order.

type Shipping = Address<Exclude<ShippingField, 'phone'>>;

/**
 * The title is copied into the order beside the key, so an order keeps its own wording.
 */
const PAYMENT: Record<string, string> = {
  bacs: 'Direct bank transfer',
  cheque: 'Check payments',
  cod: 'Cash on delivery',
  paypal: 'PayPal',
  stripe: 'Credit Card (Stripe)',
  payumoney: 'PayU Money',
};

/**
 * Method id, title and cost as decimal text. Two entries share the id flat_rate and differ only in
 * title and cost, so the key used here is not what the order stores.
 */
const SHIPPING_METHODS: Record<string, [string, string, string]> = {
  flat: ['flat_rate', 'Flat rate', '4.95'],
  free: ['free_shipping', 'Free shipping', '0.00'],
  pickup: ['local_pickup', 'Local pickup', '0.00'],
  abroad: ['flat_rate', 'International flat rate', '12.00'],
};

const ALICE_BILLING: Address<BillingField> = {
  first_name: 'Alice',
  last_name: 'Martin',
  company: '',
  address_1: '12 Orchard Lane',
  address_2: '',
  city: 'Bristol',
  state: '',
  postcode: 'BS1 4DJ',
  country: 'GB',
  email: 'alice@example.com',
  phone: '0117 496 0123',
};
const ALICE_OFFICE: Shipping = {
  first_name: 'Alice',
  last_name: 'Martin',
  company: 'Harbourside Studio',
  address_1: 'Unit 4, Wapping Wharf',
  address_2: 'Gaol Ferry Steps',
  city: 'Bristol',
  state: '',
  postcode: 'BS1 6WP',
  country: 'GB',
};
const EMMA_NEW_YORK: Shipping = {
  first_name: 'Emma',
  last_name: 'Martin',
  company: '',
  address_1: '350 Fifth Avenue',
  address_2: 'Apt 12B',
  city: 'New York',
  state: 'NY',
  postcode: '10118',
  country: 'US',
};
const BOB_BILLING: Address<BillingField> = {
  first_name: 'Bob',
  last_name: 'Stone',
  company: '',
  address_1: '4 Mill Road',
  address_2: '',
  city: 'Leeds',
  state: '',
  postcode: 'LS1 5AB',
  country: 'GB',
  email: 'bob@example.com',
  phone: '0113 496 0457',
};

interface OrderSeed {
  /**
   * The user's id: 2 takes Alice's billing address and any other number takes Bob's, so a further
   * customer needs a change in seedOrders too.
   */
  customer: number;
  at: string;
  status: OrderStatus;
  lines: Array<[slug: string, quantity: number]>;
  shipping: keyof typeof SHIPPING_METHODS;
  payment: keyof typeof PAYMENT;
  /**
   * Left out, the goods go to the billing address.
   */
  to?: Shipping;
  /**
   * The percentage is applied directly; the code is not looked up among the coupons, so it may be
   * one that the shop does not hold.
   */
  coupon?: [code: string, percent: number];
  note?: string;
}

/**
 * The position decides the order's id, counting from 1201: Alice's fourteen take 1201 to 1214 and
 * Bob's is 1215. New entries belong at the end, since one put in between would renumber those
 * after it, and the database test updates order 1201 by its id.
 */
const ORDERS: OrderSeed[] = [
  {
    customer: 2,
    at: '2024-03-14T10:12:40Z',
    status: 'completed',
    lines: [
      ['oxford-button-down-shirt', 1],
      ['merino-wool-beanie', 2],
    ],
    shipping: 'flat',
    payment: 'bacs',
  },
  {
    customer: 2,
    at: '2024-04-02T18:45:03Z',
    status: 'completed',
    lines: [
      ['the-glass-orchard', 1],
      ['the-glass-harbour', 1],
    ],
    shipping: 'flat',
    payment: 'cheque',
  },
  {
    customer: 2,
    at: '2024-05-20T08:30:11Z',
    status: 'refunded',
    lines: [['studio-wireless-headphones', 1]],
    shipping: 'free',
    payment: 'stripe',
  },
  {
    customer: 2,
    at: '2024-06-11T12:05:57Z',
    status: 'completed',
    lines: [['linen-summer-shirt', 2]],
    shipping: 'free',
    payment: 'paypal',
    to: ALICE_OFFICE,
  },
  {
    customer: 2,
    at: '2024-07-30T21:17:26Z',
    status: 'cancelled',
    lines: [['aurora-x2-mini', 1]],
    shipping: 'free',
    payment: 'paypal',
  },
  {
    customer: 2,
    at: '2024-09-05T09:41:32Z',
    status: 'completed',
    lines: [
      ['stoneware-mug-set', 1],
      ['french-press-coffee-maker', 1],
    ],
    shipping: 'abroad',
    payment: 'stripe',
    to: EMMA_NEW_YORK,
    note: 'A birthday present: please leave out the invoice.',
  },
  {
    customer: 2,
    at: '2024-10-18T15:22:09Z',
    status: 'completed',
    lines: [['cast-iron-skillet', 1]],
    shipping: 'pickup',
    payment: 'cod',
  },
  {
    customer: 2,
    at: '2024-11-29T07:58:44Z',
    status: 'completed',
    lines: [['wool-overcoat', 1]],
    shipping: 'free',
    payment: 'stripe',
    coupon: ['blackfriday', 10],
  },
  {
    customer: 2,
    at: '2025-01-08T19:03:15Z',
    status: 'failed',
    lines: [['fast-wall-charger-30w', 2]],
    shipping: 'flat',
    payment: 'stripe',
  },
  {
    customer: 2,
    at: '2025-02-14T11:36:50Z',
    status: 'completed',
    lines: [['wrap-midi-dress', 1]],
    shipping: 'free',
    payment: 'payumoney',
  },
  {
    customer: 2,
    at: '2025-04-22T16:49:21Z',
    status: 'completed',
    lines: [
      ['sport-earbuds', 1],
      ['braided-audio-cable', 1],
    ],
    shipping: 'free',
    payment: 'bacs',
    to: ALICE_OFFICE,
  },
  {
    customer: 2,
    at: '2025-11-30T10:10:10Z',
    status: 'on-hold',
    lines: [['cashmere-crew-jumper', 1]],
    shipping: 'free',
    payment: 'bacs',
  },
  {
    customer: 2,
    at: '2025-12-15T13:27:38Z',
    status: 'processing',
    lines: [
      ['classic-crew-t-shirt', 3],
      ['the-glass-lantern', 1],
    ],
    shipping: 'free',
    payment: 'stripe',
  },
  {
    customer: 2,
    at: '2025-12-20T20:44:02Z',
    status: 'pending',
    lines: [['merino-wool-beanie', 1]],
    shipping: 'flat',
    payment: 'paypal',
  },
  {
    customer: 3,
    at: '2025-06-03T14:15:16Z',
    status: 'completed',
    lines: [['nimbus-5g', 1]],
    shipping: 'free',
    payment: 'cod',
  },
];

/**
 * The way back from cents(): 495 becomes "4.95" and 1200 becomes "12.00".
 */
const money = (amountPence: number): string => (amountPence / 100).toFixed(2);
/**
 * toISOString() writes milliseconds, which are cut so that the result has the form of the seed
 * times. One minute after 2024-03-14T10:12:40Z gives 2024-03-14T10:13:40Z. The cut works because
 * the seed times are in whole seconds.
 */
const later = (at: string, minutes: number): string =>
  new Date(Date.parse(at) + minutes * 60_000).toISOString().replace('.000', '');

function homeOf(billing: Address<BillingField>): Shipping {
  // Takes out the two members that the Shipping type leaves out; the rest is a new object, so the
  // shared billing constant is not changed.
  const { email: _email, phone: _phone, ...shipping } = billing;
  return shipping;
}

export function seedOrders(db: Db): void {
  const product = db.prepare('SELECT id, title, sku, regular_price, sale_price FROM products WHERE slug = ?');
  ORDERS.forEach((seed, index) => {
    const items = seed.lines.map(([slug, quantity]) => {
      const row = product.get(slug) as
        { id: number; title: string; sku: string; regular_price: string; sale_price: string | null } | undefined;
      // A slug that matches no product stops the seeding instead of leaving an order with a line
      // short.
      if (!row) throw new Error(`Unknown product ${slug}`);
      // The unit price is turned into pence before it is multiplied, which keeps decimal fractions
      // out of the sum.
      const subtotal = cents(activePrice(row)) * quantity;
      return {
        type: 'line_item' as const,
        name: row.title,
        product_id: row.id,
        sku: row.sku,
        method_id: '',
        quantity,
        subtotal: money(subtotal),
        total: money(subtotal),
      };
    });
    const subtotal = items.reduce((sum, item) => sum + cents(item.subtotal), 0);
    // Rounded to a whole penny: 10 percent of 4995 is 499.5, which becomes 500.
    const discount = seed.coupon ? Math.round((subtotal * seed.coupon[1]) / 100) : 0;
    // Only total is lowered; subtotal keeps the price before the coupon. Here the rounding is done
    // per line, above on the whole order. The one order with a coupon has a single line, so both
    // give the same discount.
    for (const item of items)
      if (seed.coupon)
        item.total = money(cents(item.subtotal) - Math.round((cents(item.subtotal) * seed.coupon[1]) / 100));
    const [methodId, methodTitle, shippingCost] = SHIPPING_METHODS[seed.shipping];
    const billing = seed.customer === 2 ? ALICE_BILLING : BOB_BILLING;
    // A refunded order was paid before the money went back, so it gets a payment time as well.
    const paid = PAID_STATUSES.includes(seed.status) || seed.status === 'refunded';
    // Times follow from the seed time: payment one minute later, completion and last update two
    // days later (2 * 1440 minutes), any other status updated after five minutes. The total is
    // goods less discount plus shipping: 2000 - 200 + 495 is 2295, stored as "22.95". Shipping and
    // coupon are stored as items beside the products, with product_id and quantity 0; the coupon
    // item carries the discount as a positive amount.
    insertOrder(db, {
      id: 1201 + index,
      order_key: `wc_order_${randomString(13)}`,
      customer_id: seed.customer,
      session_key: '',
      status: seed.status,
      currency: 'GBP',
      created_at: seed.at,
      updated_at: later(seed.at, seed.status === 'completed' ? 2 * 1440 : 5),
      completed_at: seed.status === 'completed' ? later(seed.at, 2 * 1440) : null,
      paid_at: paid ? later(seed.at, 1) : null,
      payment_method: seed.payment,
      payment_method_title: PAYMENT[seed.payment],
      discount_total: money(discount),
      shipping_total: shippingCost,
      total_tax: '0.00',
      total: money(subtotal - discount + cents(shippingCost)),
      note: seed.note ?? '',
      customer_ip: '203.0.113.24',
      customer_user_agent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      billing,
      shipping: seed.to ?? homeOf(billing),
      items: [
        ...items,
        {
          type: 'shipping',
          name: methodTitle,
          product_id: 0,
          sku: '',
          method_id: methodId,
          quantity: 0,
          subtotal: shippingCost,
          total: shippingCost,
        },
        ...(seed.coupon
          ? [
              {
                type: 'coupon' as const,
                name: seed.coupon[0],
                product_id: 0,
                sku: '',
                method_id: '',
                quantity: 0,
                subtotal: money(discount),
                total: money(discount),
              },
            ]
          : []),
      ],
    });
  });
}
