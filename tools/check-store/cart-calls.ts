/*
 * Walks one product through the shop's cart and checkout and records each outcome as findings on
 * the shared AppCalls. putInCart comes first and returns the cart line, whose key and nonce
 * takeOut needs to remove the piece again. checkout belongs between the two, because its order
 * review needs the piece still in the cart. Most replies pass through `document`, which records a
 * failed call itself and returns null, so a null here usually means stop without adding a second
 * failure. What remains to judge is whether a readable reply holds what the app needs.
 */
import { step, text, type AppCalls, type Json, type Product } from './app-calls.ts';
import { CART, CATALOGUE, CHECKOUT, PAYMENT_METHODS, SEARCH, type Finding } from './findings.ts';
import { judgePayments } from './payment-methods.ts';
import { isRecord, parseJson, unusable } from './replies.ts';
import type { Answer } from './shop-client.ts';

// The cart and checkout calls, as the app makes them, on the check's own fresh guest session: one
// piece goes into the cart and comes out again; no order is placed.

export interface CartLine {
  /**
   * The line's property name in the shop's cart object. takeOut uses it to address the line in the
   * form, in the removal call and in the replies.
   */
  key: string;
  nonce: string;
  product: Product;
}

/** The cart form's referer, as the app sends it: the shop sends the client on to it. */
const CART_REFERER = '/wordpress/api/vorlan/cart/';
/**
 * takeOut swaps the path in this text for /cart/, so the text has to go on containing
 * “/api/vorlan/”.
 */
const SESSION_FIX =
  "Check that the shop's session cookie comes back on every call (see “cookies”) and that no cache answers /api/vorlan/";

/** The cart document, then one piece of `product` into the cart; the piece's cart line, if it went in. */
export async function putInCart(calls: AppCalls, product: Product | null): Promise<CartLine | null> {
  const { findings } = calls;
  const cartStep = step('cart', CART, 'companion', '/api/vorlan/cart/');
  // Read even when there is no product, so a broken cart document is reported either way. A
  // failure here does not stop the add below.
  const doc = await calls.document(cartStep, calls.address(cartStep.path));
  if (doc !== null) {
    // typeof lets an array through as well as an object, which matters for an empty cart: PHP
    // encodes an empty array as [].
    if (!isRecord(doc) || text(doc.cart_nonce) === null || typeof doc.cart_contents !== 'object')
      calls.lacks(cartStep, 'cart_nonce and cart_contents');
    else calls.run.hide(doc.cart_nonce);
  }
  // Without a product the cause is looked for from the outside in: first a redirect, then a failed
  // catalogue or search or missing keys. Only when none of these explains it does the lack of a
  // buyable product itself become the warning.
  if (!product) {
    if (calls.redirect) {
      if (!findings.seen(CART)) findings.skip(CART, calls.redirect);
    } else if (findings.has(CATALOGUE, 'failing') || findings.has(SEARCH, 'failing') || !calls.keys) {
      findings.skip(CART, {
        reason:
          'putting a piece into the cart needs a product from the catalogue or the search, which could not be read (see “catalogue”)',
        fix: 'Fix the catalogue first',
      });
    } else {
      findings.warn(
        CART,
        'no product that a visitor may buy was found, so adding to the cart was not tried',
        'Publish a simple product that is in stock',
      );
    }
    return null;
  }
  const addStep = step('add to cart', CART, 'companion', '/api/vorlan/add_to_cart/');
  const added = await calls.document(addStep, calls.address(addStep.path), {
    method: 'POST',
    form: [
      ['product_id', String(product.id)],
      ['quantity', '1'],
    ],
  });
  if (added === null) return null;
  // The nonce comes from this reply, not from the cart document read before, and is the one
  // takeOut sends back.
  const nonce = isRecord(added) ? text(added.cart_nonce) : null;
  const lines = isRecord(added) && isRecord(added.cart) ? added.cart : null;
  calls.run.hide(nonce);
  if (nonce === null || lines === null) {
    calls.lacks(addStep, 'cart and cart_nonce');
    return null;
  }
  // The line is found by product, as its key is the shop's own. Number() makes an id sent as the
  // string “12” match the number 12.
  const key = Object.keys(lines).find(
    (k) => isRecord(lines[k]) && Number((lines[k] as Json).product_id) === product.id,
  );
  // The call was answered with a cart, yet the product is not in it, so the shop turned the piece
  // down without an error status.
  if (key === undefined) {
    findings.fail(
      CART,
      `the shop did not put “${product.title}” into the cart`,
      "Check that visitors may buy it: in stock, with a price, and no plugin refusing guests' carts",
    );
    return null;
  }
  return { key, nonce, product };
}

/** The checkout form, its payment methods, with a piece in the cart its order review, and the pages the checkout posts to. */
export async function checkout(calls: AppCalls, withPiece: boolean): Promise<void> {
  // The two pages below are viewed even if the form failed, so one run shows every checkout
  // problem it can reach.
  const reviewed = await checkoutForm(calls, withPiece);
  await calls.page(
    step('order page', CHECKOUT, 'storefront', '/wordpress/checkout/'),
    'the order (at ?wc-ajax=checkout)',
    `Let the shop answer under ${new URL(calls.shop).origin}/wordpress/ as well`,
  );
  await calls.page(
    step('checkout page', CHECKOUT, 'storefront', '/checkout/'),
    'the login of the checkout form',
    "Give WooCommerce's checkout page the address /checkout/ (WooCommerce → Settings → Advanced → Page setup)",
  );
  // The pages record only failures, so the success of all the steps is summed up here, once none
  // of them has failed. The order review is named only if it was really answered.
  if (!calls.findings.has(CHECKOUT, 'failing')) {
    calls.findings.ok(CHECKOUT, `checkout form${reviewed ? ', order review' : ''}, order and checkout pages`);
  }
}

/** True when the order review was asked for and answered with the cart. */
async function checkoutForm(calls: AppCalls, withPiece: boolean): Promise<boolean> {
  const formStep = step('checkout form', CHECKOUT, 'companion', '/api/vorlan/get_checkout_form/');
  const form = await calls.document(formStep, calls.address(formStep.path));
  // `document` has recorded the failure under the checkout only. The payment methods depend on the
  // same form, so their row needs its own entry.
  if (form === null) {
    calls.findings.skip(
      PAYMENT_METHODS,
      calls.redirect ?? {
        reason: 'the checkout form, which names the payment methods, could not be read (see “checkout”)',
        fix: 'Fix the checkout form first',
      },
    );
    return false;
  }
  // The nonces are passed to `hide` before the form is validated, so this also happens for a form
  // that is then found incomplete.
  const nonces = isRecord(form) && isRecord(form.nonce) ? form.nonce : null;
  if (isRecord(form))
    [form.checkout_nonce, form.checkout_login, ...Object.values(nonces ?? {})].forEach((value) =>
      calls.run.hide(value),
    );
  const security = text(nonces?.update_order_review_nonce);
  if (!isRecord(form) || security === null || text(form.checkout_nonce) === null || !isRecord(form.payment)) {
    calls.lacks(formStep, 'its nonces and payment methods');
    return false;
  }
  // Judged before the test for a piece, since the payment methods can be read from the form with
  // an empty cart too.
  judgePayments(form.payment, calls.findings, calls.run);
  if (!withPiece) {
    calls.findings.skip(CHECKOUT, {
      reason: 'the order review needs a piece in the cart, which could not be put in (see “cart”)',
      fix: 'Fix the cart first',
    });
    return false;
  }
  // As the checkout form screen sends it: the billing address, twice.
  const address = ['address_1', 'address_2', 'city', 'postcode', 'country', 'state'].map((field): [string, string] => [
    field === 'address_1' ? 'address' : field,
    String(form[`billing_${field}`] ?? ''),
  ]);
  // The second copy carries the s_ prefix: billing_city goes out as both city and s_city, and
  // billing_address_1 as address and s_address. Fields the form lacks are sent as empty strings.
  const fields: Array<[string, string]> = [
    ['security', security],
    ['payment_method', String(form.payment_method ?? '')],
    ...address,
    ...address.map(([name, value]): [string, string] => [`s_${name}`, value]),
  ];
  const reviewStep = step('order review', CHECKOUT, 'companion', '/api/vorlan/update_order_review/');
  // WordPress answers a refused AJAX nonce with 403 and the body “-1”. This callback is asked
  // before the general judgement, so the finding names the nonce. A 403 is first retried with the
  // shop's own origin, and the callback sees the first reply if that retry is refused too.
  const review = await calls.document(
    reviewStep,
    calls.address(reviewStep.path),
    { method: 'POST', form: fields },
    (answer) =>
      answer.status === 403 && answer.body.trim() === '-1'
        ? { status: 'failing', reason: 'the order review refused the nonce of the checkout form', fix: SESSION_FIX }
        : null,
  );
  if (review === null) return false;
  if (isRecord(review) && isRecord(review.cart) && typeof review.cart.cart_contents === 'object') return true;
  // Fragments without a cart are a readable reply that points to the session rather than to the
  // companion plugin, so this case is told apart from a reply that merely lacks the cart.
  if (isRecord(review) && isRecord(review.fragments)) {
    calls.findings.fail(
      CHECKOUT,
      'the order review found the cart empty, as if the session had not carried over from the add to cart',
      SESSION_FIX,
    );
  } else {
    calls.lacks(reviewStep, 'the cart');
  }
  return false;
}

/** Why the cart form's final answer is no cart document, beyond what any reply may get wrong. */
function cartFormRefusal(calls: AppCalls, answer: Answer): Finding | null {
  // The path of the final address, after any redirects were followed.
  const landed = new URL(answer.url).pathname;
  if (answer.redirected && answer.status === 404) {
    return {
      status: 'failing',
      reason: `the cart form sent the app on to ${landed}, which the shop does not answer, so the cart screen's quantity changes fail`,
      fix: `Let the shop answer under ${new URL(calls.shop).origin}/wordpress/ as well (the app's cart form names ${CART_REFERER} as the page to return to)`,
    };
  }
  // After a redirect the reply is judged as a companion one at the path it landed on, because the
  // cart document is expected there. The status and fix are kept, and only the reason gets a
  // prefix.
  const after = answer.redirected ? unusable('companion', answer, landed, calls.shop) : null;
  if (after) return { ...after, reason: `after the cart form, ${after.reason}` };
  // A 200 that is not JSON means that no cart document came back. It must be caught here to get a
  // reason that names the nonce and the session.
  if (answer.status === 200 && parseJson(answer.body) === null) {
    return {
      status: 'failing',
      reason:
        "the cart form was not taken (its nonce, or the session cookie, was refused), so the cart screen's quantity changes fail",
      fix: SESSION_FIX.replace('/api/vorlan/', '/cart/'),
    };
  }
  return null;
}

/** Takes the piece out through the cart form, as the cart screen's minus does; through the removal call if that failed. */
export async function takeOut(calls: AppCalls, line: CartLine): Promise<void> {
  const formStep = step('cart form', CART, 'storefront', '/cart/');
  // Quantity 0 removes a line: for the key abc the field is cart[abc][qty]=0. WooCommerce handles
  // the form as a cart update only if update_cart is among the fields.
  const form: Array<[string, string]> = [
    [`cart[${line.key}][qty]`, '0'],
    ['_wpnonce', line.nonce],
    ['_wp_http_referer', CART_REFERER],
    ['update_cart', 'Update Cart'],
  ];
  // Redirects are followed because the form itself answers with one, and the cart document comes
  // from the page it leads to.
  const doc = await calls.document(
    formStep,
    calls.address(formStep.path),
    { method: 'POST', form, follow: true },
    (answer) => cartFormRefusal(calls, answer),
  );
  const lines = isRecord(doc) ? doc.cart_contents : null;
  if (typeof lines === 'object' && lines !== null) {
    // A line that is absent and a line with quantity 0 both count as taken out. An emptied cart
    // sent as [] has no such key and passes too.
    const left = (lines as Json)[line.key];
    if (!isRecord(left) || Number(left.quantity) === 0) {
      calls.findings.ok(CART, `put “${line.product.title}” into a fresh guest cart and took it out again`);
      return;
    }
    calls.findings.fail(
      CART,
      "the cart form did not take the piece out, so the cart screen's quantity changes fail",
      "Check that the cart form's nonce (cart_nonce of the add to cart) is the one WooCommerce checks",
    );
  } else if (doc !== null) {
    calls.lacks(formStep, 'cart_contents');
  }
  // Reached after each kind of form failure, including a call without a usable reply, so that the
  // piece does not stay behind. A success here leaves the recorded failure in place.
  const removal = step('cart line removal', CART, 'companion', '/api/vorlan/remove_cart_item');
  const removed = await calls.document(
    removal,
    `${calls.address(removal.path)}?item_key=${line.key}&_wpnonce=${line.nonce}`,
  );
  // With readable contents the key must be missing from them. Any other document that was not
  // refused is taken as success, and null, a failed call, as the piece still being there.
  const gone =
    isRecord(removed) && isRecord(removed.cart_contents) ? !(line.key in removed.cart_contents) : removed !== null;
  if (!gone) {
    calls.findings.warn(
      CART,
      "the piece put in for this check stays in the check's own guest cart, which no customer sees",
      'Nothing to do: WooCommerce ends that session by itself within two days',
    );
  }
}
