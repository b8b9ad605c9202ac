import { optionSlug } from '../option-slug';
import {
  CategoryList,
  CategoryRecord,
  ListedProduct,
  ProductAttribute,
  ProductImage,
  ProductRecord,
  ProductReview,
  ProductVariation,
  ReviewList,
  SearchProduct,
} from '../store-types';
import { decodeEntities, textOf } from './html-text';
import { moneyOf } from './money';
import { ApiAttribute, ApiCategory, ApiProduct, ApiReview } from './store-api-types';

// The catalogue replies of the Store API in the records the catalogue screens draw.

export function categoryRecord(category: ApiCategory): CategoryRecord {
  return {
    id: category.id,
    slug: category.slug,
    name: decodeEntities(category.name),
    image: category.image?.src ?? '',
    parent: category.parent,
    description: category.description,
    count: category.count,
  };
}

/** The Store API sends the categories flat; the screens build the tree from `parent`, as they do today. */
export function categoryList(categories: readonly ApiCategory[]): CategoryList {
  return { product_categories: categories.map(categoryRecord) };
}

/** The key a custom attribute is chosen by; a global one keeps its taxonomy (`pa_size`). */
function attributeSlug(attribute: Pick<ApiAttribute, 'name' | 'taxonomy'>): string {
  return attribute.taxonomy ?? optionSlug(attribute.name);
}

function productAttributes(product: ApiProduct): ProductAttribute[] {
  return product.attributes.map((attribute, position) => ({
    name: decodeEntities(attribute.name),
    slug: attributeSlug(attribute),
    position,
    visible: true,
    variation: attribute.has_variations,
    options: attribute.terms.map((term) => decodeEntities(term.name)),
  }));
}

/** The main picture then the gallery; the shop repeats the main one in the gallery, the screens show it once. */
function productImages(product: Pick<ApiProduct, 'images'>): ProductImage[] {
  const seen = new Set<string>();
  return product.images
    .filter((image) => !seen.has(image.src) && seen.add(image.src))
    .map((image, position) => ({ id: image.id, src: image.src, alt: image.alt ?? '', title: image.name, position }));
}

/** The sale price only while the product is on sale: the Store API repeats the price as `sale_price` otherwise. */
function saleOf(product: Pick<ApiProduct, 'on_sale' | 'prices'>): string | null {
  return product.on_sale ? moneyOf(product.prices.sale_price, product.prices) : null;
}

function listed(product: ApiProduct, noSale: '' | null): ListedProduct {
  return {
    id: product.id,
    description: product.description,
    short_description: product.short_description,
    images: productImages(product),
    regular_price: moneyOf(product.prices.regular_price, product.prices),
    sale_price: saleOf(product) ?? noSale,
    price: moneyOf(product.prices.price, product.prices),
    price_html: product.price_html,
    type: product.type,
    in_stock: product.is_in_stock,
    on_sale: product.on_sale,
    attributes: productAttributes(product),
  };
}

/**
 * A variation as the product screen reads it: the parent's record names its options, the
 * variation's own record (fetched apart: the parent carries no price or stock per variation) its
 * price and stock. The Store API shows stock only while it runs low (`low_stock_remaining`).
 */
function variationOf(
  parent: ApiProduct,
  ref: ApiProduct['variations'][number],
  own: ApiProduct | undefined,
): ProductVariation {
  const options = ref.attributes.map((chosen) => {
    const attribute = parent.attributes.find((candidate) => candidate.name === chosen.name);
    return {
      name: decodeEntities(chosen.name),
      slug: attributeSlug(attribute ?? { name: chosen.name, taxonomy: null }),
      option: chosen.value,
    };
  });
  if (!own) return { id: ref.id, attributes: options };
  return {
    id: ref.id,
    price: moneyOf(own.prices.price, own.prices),
    regular_price: moneyOf(own.prices.regular_price, own.prices),
    sale_price: saleOf(own),
    in_stock: own.is_in_stock,
    managing_stock: own.low_stock_remaining !== null,
    stock_quantity: own.low_stock_remaining,
    image: productImages(own).slice(0, 1),
    attributes: options,
  };
}

/** A product record of the category listing, or the product screen's with its variations' own records. */
export function productRecord(product: ApiProduct, variations: readonly ApiProduct[] = []): ProductRecord {
  return {
    ...listed(product, null),
    title: decodeEntities(product.name),
    variations: product.variations.map((ref) =>
      variationOf(
        product,
        ref,
        variations.find((own) => own.id === ref.id),
      ),
    ),
  };
}

/** A record of the search listing, which names the product `name` and sends "" for no sale. */
export function searchProduct(product: ApiProduct): SearchProduct {
  return { ...listed(product, ''), name: decodeEntities(product.name) };
}

/** The Store API sends the shop's local time and, apart, GMT without a zone; the screens read an instant. */
function reviewTime(review: ApiReview): string {
  return review.date_created_gmt ? `${review.date_created_gmt}Z` : review.date_created;
}

export function reviewRecord(review: ApiReview): ProductReview {
  return {
    id: review.id,
    created_at: reviewTime(review),
    review: textOf(review.review),
    rating: String(review.rating),
    reviewer_name: decodeEntities(review.reviewer),
    // The Store API keeps reviewers' addresses to itself.
    reviewer_email: '',
    verified: review.verified,
  };
}

export function reviewList(reviews: readonly ApiReview[]): ReviewList {
  return { product_reviews: reviews.map(reviewRecord) };
}
