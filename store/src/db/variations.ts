import type { Db } from './database.ts';

// Variable products as WooCommerce keeps them: the product's attributes (a global taxonomy such as
// pa_size, or a custom attribute named by its label), and one product row per variation (type
// 'variation', parent_id the variable product) with its value of each attribute.

export interface ProductAttribute {
  /** "pa_size" for a global attribute, the label itself ("Colour") for a custom one. */
  name: string;
  label: string;
  position: number;
  visible: boolean;
  variation: boolean;
  options: string[];
}

/** sanitize_title(): what WordPress makes slugs and taxonomy values with. */
export function sanitizeTitle(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9_\s-]/g, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const isTaxonomy = (attribute: Pick<ProductAttribute, 'name'>): boolean => attribute.name.startsWith('pa_');

/** The attribute's slug as the REST records give it: the taxonomy without "pa_", or the sanitised label. */
export function attributeSlug(attribute: Pick<ProductAttribute, 'name'>): string {
  const name = sanitizeTitle(attribute.name);
  return name.startsWith('pa_') ? name.slice(3) : name;
}

/** The form field that carries the attribute: "attribute_" and the sanitised name. */
export const attributeField = (attribute: Pick<ProductAttribute, 'name'>): string =>
  `attribute_${sanitizeTitle(attribute.name)}`;

/** The value a variation stores for one of the attribute's options. */
export const storedValue = (attribute: ProductAttribute, option: string): string =>
  isTaxonomy(attribute) ? sanitizeTitle(option) : option;

/** The name shown for a stored value: the term's name for a taxonomy, the text itself otherwise. */
export function shownValue(attribute: ProductAttribute, value: string): string {
  if (!isTaxonomy(attribute)) return value;
  return attribute.options.find((option) => sanitizeTitle(option) === value) ?? value;
}

export function productAttributes(db: Db, productId: number): ProductAttribute[] {
  const rows = db
    .prepare(
      `SELECT name, label, position, visible, variation, options FROM product_attributes
    WHERE product_id = ? ORDER BY position, rowid`,
    )
    .all(productId) as Array<{
    name: string;
    label: string;
    position: number;
    visible: number;
    variation: number;
    options: string;
  }>;
  return rows.map((row) => ({
    ...row,
    visible: row.visible === 1,
    variation: row.variation === 1,
    options: JSON.parse(row.options) as string[],
  }));
}

/** The variations of a variable product, in menu order. */
export function variationIds(db: Db, parentId: number): number[] {
  const rows = db
    .prepare(
      `SELECT id FROM products WHERE parent_id = ? AND type = 'variation' AND status <> 'trash'
    ORDER BY menu_order, id`,
    )
    .all(parentId) as { id: number }[];
  return rows.map((row) => row.id);
}

/** A variation's value of each attribute, by form field. */
export function variationValues(db: Db, variationId: number): Record<string, string> {
  const rows = db
    .prepare('SELECT name, value FROM variation_attributes WHERE variation_id = ? ORDER BY rowid')
    .all(variationId) as { name: string; value: string }[];
  return Object.fromEntries(rows.map((row) => [row.name, row.value]));
}

/** The store's global attributes, with the ids WooCommerce numbers its attribute taxonomies by. */
const GLOBAL_ATTRIBUTE_IDS: Record<string, number> = { pa_size: 1, pa_colour: 2 };

/** wc_attribute_taxonomy_id_by_name(): 0 for a custom attribute. */
export const attributeTaxonomyId = (attribute: Pick<ProductAttribute, 'name'>): number =>
  GLOBAL_ATTRIBUTE_IDS[attribute.name] ?? 0;

/** An order item's meta entry as the order record lists it. */
export interface ItemMeta {
  key: string;
  label: string;
  value: string;
}

/** What an order keeps of a variation's chosen values: the attribute, its label and the value shown. */
export function variationMeta(db: Db, productId: number, values: Record<string, string>): ItemMeta[] {
  const attributes = productAttributes(db, productId);
  return Object.entries(values).flatMap(([field, value]) => {
    const attribute = attributes.find((candidate) => attributeField(candidate) === field);
    if (!attribute) return [];
    return [{ key: field.replace(/^attribute_/, ''), label: attribute.label, value: shownValue(attribute, value) }];
  });
}
