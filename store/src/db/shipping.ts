import type { Db } from './database.ts';
import { cents } from './money.ts';
import { requireOption } from './options.ts';

// Shipping zones as WooCommerce keeps them. Zone 0 is the rest of the world; every method added
// to a zone has a store-wide instance id, and a rate is named "method_id:instance_id".

/** A rate offered for a cart, as the cart document's `zone_shipping` lists it. */
export interface ShippingEntry {
  id: string;
  instance_id: number;
  method_title: string;
  /** "" for a method without a cost setting (local pickup). */
  cost: number | '';
}

interface MethodRow {
  instance_id: number;
  method_id: string;
  title: string;
  cost: string;
  min_amount: string;
}

export const REST_OF_WORLD = 'Locations not covered by your other zones';

export function rateId(entry: { id: string; instance_id: number }): string {
  return `${entry.id}:${entry.instance_id}`;
}

export function rateCostCents(entry: ShippingEntry): number {
  return entry.cost === '' ? 0 : Math.round(entry.cost * 100);
}

/** The first zone (in zone order) that lists the country, else zone 0. */
export function zoneFor(db: Db, country: string): number {
  const row = db
    .prepare(
      `SELECT z.id FROM shipping_zones z JOIN shipping_zone_locations l ON l.zone_id = z.id
    WHERE l.location_type = 'country' AND l.location_code = ? ORDER BY z.zone_order, z.id LIMIT 1`,
    )
    .get(country.toUpperCase()) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** Where the cart goes: the customer's country when known, else the store's base country. */
export function shippingCountry(db: Db, customerCountry: string | undefined): string {
  return customerCountry || requireOption(db, 'woocommerce_default_country');
}

/**
 * The zone's enabled methods that apply, in their order. Free shipping with a minimum applies once
 * the cart's contents (after discounts) reach it.
 */
export function shippingRates(db: Db, country: string, contentsCents: number): ShippingEntry[] {
  const methods = db
    .prepare(
      `SELECT instance_id, method_id, title, cost, min_amount FROM shipping_zone_methods
    WHERE zone_id = ? AND is_enabled = 1 ORDER BY method_order, instance_id`,
    )
    .all(zoneFor(db, country)) as MethodRow[];
  return methods
    .filter((m) => m.method_id !== 'free_shipping' || m.min_amount === '' || contentsCents >= cents(m.min_amount))
    .map((m) => ({
      id: m.method_id,
      instance_id: m.instance_id,
      method_title: m.title,
      cost: m.method_id === 'free_shipping' ? 0 : m.cost === '' ? '' : cents(m.cost) / 100,
    }));
}

export interface ChosenRate {
  rate_id: string;
  method_id: string;
  instance_id: number;
  method_title: string;
  /** Cents, as order totals are worked. */
  cost_cents: number;
}

/** The rate a cart document names as chosen, or null when it offers none. */
export function chosenRate(doc: {
  zone_shipping: Record<string, ShippingEntry> | [];
  chosen_shipping: string;
}): ChosenRate | null {
  const entry = Array.isArray(doc.zone_shipping) ? undefined : doc.zone_shipping[doc.chosen_shipping];
  if (!entry) return null;
  return {
    rate_id: rateId(entry),
    method_id: entry.id,
    instance_id: entry.instance_id,
    method_title: entry.method_title,
    cost_cents: rateCostCents(entry),
  };
}

interface ZoneSeed {
  id: number;
  name: string;
  countries: string[];
  methods: Array<{ method_id: string; title: string; cost?: string; min_amount?: string }>;
}

const ZONES: ZoneSeed[] = [
  {
    id: 1,
    name: 'United Kingdom',
    countries: ['GB'],
    methods: [
      { method_id: 'flat_rate', title: 'Flat rate', cost: '4.95' },
      { method_id: 'free_shipping', title: 'Free shipping', min_amount: '60.00' },
      { method_id: 'local_pickup', title: 'Local pickup' },
    ],
  },
  {
    id: 2,
    name: 'Europe',
    countries: ['DE', 'FR', 'IE'],
    methods: [
      { method_id: 'flat_rate', title: 'Flat rate', cost: '12.00' },
      { method_id: 'free_shipping', title: 'Free shipping', min_amount: '150.00' },
    ],
  },
  {
    id: 0,
    name: REST_OF_WORLD,
    countries: [],
    methods: [{ method_id: 'flat_rate', title: 'Flat rate', cost: '25.00' }],
  },
];

/** The demo zones; instance ids run on across zones as WooCommerce hands them out. */
export function seedShipping(db: Db): void {
  const zone = db.prepare('INSERT INTO shipping_zones (id, name, zone_order) VALUES (?, ?, ?)');
  const location = db.prepare(
    "INSERT INTO shipping_zone_locations (zone_id, location_code, location_type) VALUES (?, ?, 'country')",
  );
  const method =
    db.prepare(`INSERT INTO shipping_zone_methods (instance_id, zone_id, method_id, method_order, title, cost, min_amount)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  let instance = 1;
  ZONES.forEach((z, order) => {
    zone.run(z.id, z.name, order);
    for (const country of z.countries) location.run(z.id, country);
    z.methods.forEach((m, position) => {
      method.run(instance++, z.id, m.method_id, position + 1, m.title, m.cost ?? '', m.min_amount ?? '');
    });
  });
}
