/*
 * Makes the calls the app needs before it has a cart, judges the replies and records what they
 * show in the findings held by `calls`. `startUp` must run first: it sets `calls.keys` or
 * `calls.noKeys`, and the other two return early without keys. `catalogue` then narrows step by
 * step, from the category list to one category, one product and its reviews, and stops at the
 * first reply it can't use. Its result, a product that can be bought or null, goes into `search`,
 * which keeps it or tries to supply one from its own hits.
 */
import { asList, step, text, type AppCalls, type Json, type Product } from './app-calls.ts';
import { CATALOGUE, CONNECTION, HOST_KIND, LEGACY_API, SEARCH } from './findings.ts';
import { hostKind, legacyApi } from './legacy-api.ts';
import { isRecord } from './replies.ts';
import { CallFailure } from './shop-client.ts';

// The start-up call, the catalogue and the search, as the app makes them.

/** What the cart can be tried with: a simple product in stock. */
function buyable(product: Json): boolean {
  // Only an explicit false rules a product out, so a reply that leaves the stock or purchase
  // fields away still passes. A missing `type` does not.
  return (
    product.type === 'simple' &&
    product.in_stock !== false &&
    product.purchaseable !== false &&
    product.purchasable !== false
  );
}

/** The app's first call: the keys, the currency and the banners. False when the shop did not answer at all. */
export async function startUp(calls: AppCalls): Promise<boolean> {
  const keysStep = step('keys', CATALOGUE, 'companion', '/api/vorlan/keys/');
  let reply: unknown;
  try {
    const answer = await calls.call(keysStep, calls.address(keysStep.path));
    // Recorded before the reply is judged: a 404 still proves that the shop was reached.
    calls.findings.ok(CONNECTION, `reached in ${Math.round(answer.ms)} ms`);
    reply = calls.usable(keysStep, answer);
  } catch (error) {
    // Other errors go on to the caller, so they are not reported as an unreachable shop.
    if (!(error instanceof CallFailure)) throw error;
    calls.findings.fail(
      CONNECTION,
      `the shop could not be reached: ${error.message}`,
      'Check the address, and that the shop is up and reachable from this machine',
    );
    return false;
  }
  // The shop answered, so the result is true, but later steps need a reason for having no keys.
  if (reply === null) {
    calls.noKeys = {
      reason: `the keys call (${keysStep.path}) was not answered as the app needs (see “catalogue”)`,
      fix: 'Fix the catalogue first',
    };
    return true;
  }
  const keys = isRecord(reply) && isRecord(reply.keys) ? reply.keys : null;
  const consumerKey = text(keys?.consumerKey);
  const consumerSecret = text(keys?.consumerSecret);
  // Hidden before the null check, so a key that came without its secret is covered too.
  calls.run.hide(consumerKey);
  calls.run.hide(consumerSecret);
  if (consumerKey === null || consumerSecret === null) {
    calls.noKeys = {
      reason: 'the companion plugin hands out no REST key and secret, so no catalogue call can be made',
      fix: "Enter a REST key and its secret in the companion plugin's settings (WooCommerce → Settings → Advanced → REST API makes one)",
    };
    calls.findings.fail(CATALOGUE, calls.noKeys.reason, calls.noKeys.fix ?? '');
    return true;
  }
  calls.keys = { consumerKey, consumerSecret };
  // A missing currency or banner list is noted, but the keys are already set and the run goes on.
  if (!isRecord(reply) || text(reply.currency) === null) calls.lacks(keysStep, "the shop's currency");
  if (!isRecord(reply) || !Array.isArray(reply.banners)) calls.lacks(keysStep, 'the banner pictures');
  return true;
}

/** The category list, the first page of a category, a product and its reviews; a product to put into the cart. */
export async function catalogue(calls: AppCalls): Promise<Product | null> {
  const { findings } = calls;
  // `search` returns without a finding when there are no keys, so its row has to be written here.
  if (!calls.keys) {
    for (const capability of [SEARCH, LEGACY_API, HOST_KIND]) calls.withoutKeys(capability);
    return null;
  }
  const listStep = step('category list', CATALOGUE, 'legacy', '/wc-api/v3/products/categories');
  const answer = await calls.answer(listStep, calls.rest('/wc-api/v3/products/categories?', false));
  // Both skipped rows are judged from this one answer. Search makes its own call and is left out.
  if (answer === null) {
    const why = { reason: `the ${listStep.label} got no answer (see “catalogue”)`, fix: 'Fix the catalogue first' };
    for (const capability of [LEGACY_API, HOST_KIND]) findings.skip(capability, why);
    return null;
  }
  // These two get the answer before `usable` judges it, so they still run when the list itself was
  // refused.
  await legacyApi(calls, answer);
  await hostKind(calls, answer);
  const list = calls.usable(listStep, answer);
  if (list === null) return null;
  const categories = isRecord(list) ? asList(list.product_categories) : null;
  if (!categories) {
    calls.lacks(listStep, 'product_categories');
    return null;
  }
  // Converting to a string lets both 0 and '0' count as top-level.
  const top = categories.filter((category) => String(category.parent) === '0');
  if (top.length === 0) {
    findings.warn(
      CATALOGUE,
      'no category is top-level, so the home screen and the side menu show none',
      'Give some categories no parent in Products → Categories',
    );
  }
  // Top-level categories with products win, then any category with products, then the first one.
  // With an empty top-level A and a child B that counts 4, B is taken.
  const category = [...top, ...categories].find((c) => Number(c.count) > 0) ?? categories[0];
  if (!category || text(category.slug) === null) {
    findings.warn(
      CATALOGUE,
      'the shop has no product category, so the home screen shows none',
      'Add product categories in Products → Categories',
    );
    return null;
  }
  const pageStep = step('product page', CATALOGUE, 'legacy', '/wc-api/v3/products');
  const page = await calls.document(pageStep, calls.rest('/wc-api/v3/products?', { category: String(category.slug) }));
  if (page === null) return null;
  const products = isRecord(page) ? asList(page.products) : null;
  if (!products) {
    calls.lacks(pageStep, 'products');
    return null;
  }
  // A product that can't be bought still serves to try the product and review calls.
  const product = products.find(buyable) ?? products[0];
  if (!product || typeof product.id !== 'number') {
    findings.warn(
      CATALOGUE,
      `the category “${String(category.name)}” lists no product`,
      'Check that its products are published and visible in the catalogue',
    );
    return null;
  }
  if (!(await showProduct(calls, product.id))) return null;
  findings.ok(
    CATALOGUE,
    `${categories.length} categories; “${String(category.name)}” lists ${products.length} products; product “${String(product.title)}” and its reviews`,
  );
  // Null here doesn't undo the ok above; it leaves `search` to find something for the cart.
  return buyable(product) ? { id: product.id, title: String(product.title) } : null;
}

/**
 * True only if both replies have the expected shape. The id must match the one asked for, while an
 * empty review list passes.
 */
async function showProduct(calls: AppCalls, id: number): Promise<boolean> {
  const productStep = step('product', CATALOGUE, 'legacy', `/wc-api/v3/products/${id}`);
  const reply = await calls.document(productStep, calls.rest(`/wc-api/v3/products/${id}?`, false));
  if (reply === null) return false;
  if (!isRecord(reply) || !isRecord(reply.product) || reply.product.id !== id) {
    calls.lacks(productStep, 'the product');
    return false;
  }
  const reviewsStep = step('reviews', CATALOGUE, 'legacy', `/wc-api/v3/products/${id}/reviews`);
  const reviews = await calls.document(reviewsStep, calls.rest(`/wc-api/v3/products/${id}/reviews?`, false));
  if (reviews === null) return false;
  if (!isRecord(reviews) || !Array.isArray(reviews.product_reviews)) {
    calls.lacks(reviewsStep, 'product_reviews');
    return false;
  }
  return true;
}

/** A search for a word of the product's name; a product to put into the cart when the catalogue gave none. */
export async function search(calls: AppCalls, product: Product | null): Promise<Product | null> {
  if (!calls.keys) return product;
  // Takes the first run of three or more letters in any script: “XL T-Shirt” gives “Shirt”.
  // Without one, the search goes out with an empty term.
  const word = /\p{L}{3,}/u.exec(product?.title ?? '')?.[0] ?? '';
  const searchStep = step('search', SEARCH, 'wp-json', '/wp-json/wc/v1/products');
  const reply = await calls.document(searchStep, calls.rest('/wp-json/wc/v1/products?', { search: word }));
  if (reply === null) return product;
  const found = asList(reply);
  if (!found) {
    calls.lacks(searchStep, 'a list of products');
    return product;
  }
  // No hits are suspicious only when the word came from a known product's name.
  if (word !== '' && found.length === 0) {
    calls.findings.warn(
      SEARCH,
      `searching “${word}” found nothing, though “${product?.title}” has it in its name`,
      'Check the search plugin, if any, and that the products are published',
    );
    return product;
  }
  calls.findings.ok(
    SEARCH,
    `${word === '' ? 'an empty search' : `searching “${word}”`} found ${found.length} products`,
  );
  // Search results carry the title in `name`, where the catalogue's products use `title`.
  const other = found.find(buyable);
  return product ?? (other && typeof other.id === 'number' ? { id: other.id, title: String(other.name) } : null);
}
