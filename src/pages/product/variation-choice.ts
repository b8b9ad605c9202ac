import { Params } from '@angular/router';
import { optionSlug } from '../../providers/store/option-slug';
import { AddToCartParams, ProductAttribute, ProductRecord, ProductVariation } from '../../providers/store/store-types';

// The product screen's choice of a variable product's options: which variation the chosen options
// name, which options are still to be had, and the choice as the screen's address carries it.

/** The option chosen for each attribute, by the attribute's slug. */
export type Choice = Readonly<Record<string, string>>;

export type ChosenVariation =
  | { readonly state: 'incomplete'; readonly missing: readonly string[] }
  | { readonly state: 'unavailable' }
  | { readonly state: 'chosen'; readonly variation: ProductVariation };

/** Whether a variation's stored value stands for the option shown; "" stands for any. */
const valueMatches = (stored: string, option: string): boolean =>
  stored === '' || stored === option || stored === optionSlug(option);

/** The attributes a variation is chosen by, in their `position` order; options keep the store's order. */
export function choiceAttributes(product: Pick<ProductRecord, 'attributes'>): ProductAttribute[] {
  return (product.attributes ?? [])
    .filter((attribute) => attribute.variation)
    .map((attribute, index) => ({ attribute, index }))
    .sort((a, b) => (a.attribute.position ?? 0) - (b.attribute.position ?? 0) || a.index - b.index)
    .map(({ attribute }) => attribute);
}

function storedValue(variation: ProductVariation, slug: string): string {
  return variation.attributes?.find((attribute) => attribute.slug === slug)?.option ?? '';
}

/** Whether the variation carries every option of `choice`, leaving out the attribute `except`. */
function carries(variation: ProductVariation, choice: Choice, except?: string): boolean {
  return Object.entries(choice).every(
    ([slug, option]) => slug === except || valueMatches(storedValue(variation, slug), option),
  );
}

/** The variation the choice names once every attribute has an option: the first that matches, as the store picks it. */
export function chosenVariation(product: ProductRecord, choice: Choice): ChosenVariation {
  const missing = choiceAttributes(product).filter((attribute) => !choice[attribute.slug]);
  if (missing.length > 0) return { state: 'incomplete', missing: missing.map((attribute) => attribute.name) };
  const variation = (product.variations ?? []).find((candidate) => carries(candidate, choice));
  return variation ? { state: 'chosen', variation } : { state: 'unavailable' };
}

/** Whether a variation in stock carries `option`, together with the options chosen for the other attributes. */
export function optionAvailable(product: ProductRecord, choice: Choice, slug: string, option: string): boolean {
  return (product.variations ?? []).some(
    (variation) =>
      variation.in_stock !== false &&
      valueMatches(storedValue(variation, slug), option) &&
      carries(variation, choice, slug),
  );
}

/**
 * The names the storefront may give an attribute's field: attribute_pa_size for a global attribute,
 * attribute_size for a custom one. The legacy record's slug drops the `pa_` of a global one.
 */
const fieldNames = (attribute: ProductAttribute): string[] => [
  `attribute_pa_${attribute.slug}`,
  `attribute_${attribute.slug}`,
];

/** The attribute's form field: the storefront's own once known, the record's slug until then. */
export const fieldName = (attribute: ProductAttribute): string => attribute.field ?? `attribute_${attribute.slug}`;

/**
 * The attributes with their storefront fields, `global` naming those that are global (taxonomy)
 * attributes, by their name.
 */
export function withFields(attributes: readonly ProductAttribute[], global: ReadonlySet<string>): ProductAttribute[] {
  return attributes.map((attribute) => ({
    ...attribute,
    field: `attribute_${global.has(attribute.name) ? 'pa_' : ''}${attribute.slug}`,
  }));
}

/** The choice a shared or reloaded address names; options it does not offer are left out. */
export function choiceFromQuery(attributes: readonly ProductAttribute[], query: Params): Choice {
  const choice: Record<string, string> = {};
  for (const attribute of attributes) {
    const given: unknown = [fieldName(attribute), ...fieldNames(attribute)]
      .map((name): unknown => query[name])
      .find((value) => typeof value === 'string');
    if (typeof given !== 'string') continue;
    const option = attribute.options.find(
      (candidate) => candidate === given || optionSlug(candidate) === optionSlug(given),
    );
    if (option !== undefined) choice[attribute.slug] = option;
  }
  return choice;
}

/**
 * The choice as query members of the address: the field of each attribute, null for one without an
 * option; the attribute's other possible name is dropped.
 */
export function choiceQuery(attributes: readonly ProductAttribute[], choice: Choice): Params {
  return Object.fromEntries(
    attributes.flatMap((attribute) => [
      ...fieldNames(attribute).map((name) => [name, null]),
      [fieldName(attribute), choice[attribute.slug] ?? null],
    ]),
  );
}

/**
 * The add-to-cart fields of a chosen variation: `variation_id` first, then the product, the
 * quantity and each attribute's value as the variation stores it (the option shown where it takes any).
 */
export function variationCartParams(
  product: ProductRecord,
  variation: ProductVariation,
  choice: Choice,
  quantity: string,
): AddToCartParams {
  const fields: Record<string, string | number> = { variation_id: variation.id, product_id: product.id, quantity };
  for (const attribute of choiceAttributes(product)) {
    fields[fieldName(attribute)] = storedValue(variation, attribute.slug) || choice[attribute.slug];
  }
  return fields;
}
