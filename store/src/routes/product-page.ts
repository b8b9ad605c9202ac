/*
 * Shows a published product by its slug and takes the add-to-cart form that the page posts back to
 * its own address. Both routes answer 404 when no product is found, and otherwise end in the same
 * page builder with the visitor's session in hand. A post first changes the cart in that session,
 * leaves a notice there and saves it. The page built next prints the notice and clears it from the
 * same object, so the order of save, print and clear matters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { saveVisitSession, visitOf, visitSession } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { requireOption } from '../db/options.ts';
import { loadProducts, type Product } from '../db/products.ts';
import { addNotice, type SessionValue } from '../db/sessions.ts';
import { attributeField, storedValue } from '../db/variations.ts';
import { noticeMarkup } from './cart-page.ts';
import { addToCart, postedAttributes, postedQuantity } from './cart-rules.ts';
import { absint, formField } from './form-values.ts';
import { escapeHtml, htmlPage, noCache, sendHtml } from './pages.ts';
import { priceHtml } from './product-records.ts';

// The storefront's product page and the add-to-cart form it posts, as WooCommerce's form handler
// reads it on any page: add-to-cart names the product, a variable product's form adds variation_id
// and one attribute_* field for each attribute.

function publishedBySlug(ctx: StoreContext, slug: string): Product | null {
  // Variations share this table with the products they belong to, so they are shut out here along
  // with unpublished products.
  const row = ctx.db
    .prepare("SELECT id FROM products WHERE slug = ? AND status = 'publish' AND type <> 'variation'")
    .get(slug) as { id: number } | undefined;
  return row ? (loadProducts(ctx.db, [row.id])[0] ?? null) : null;
}

function optionsForm(product: Product): string {
  return (
    product.attributes
      .filter((attribute) => attribute.variation)
      .map((attribute) => {
        // One name serves as the label's target and as the posted key. The option's value is the
        // stored form of the choice, while the shopper reads the plain text.
        const field = escapeHtml(attributeField(attribute));
        const options = attribute.options
          .map(
            (option) => `<option value="${escapeHtml(storedValue(attribute, option))}">${escapeHtml(option)}</option>`,
          )
          .join('');
        return (
          `<p><label for="${field}">${escapeHtml(attribute.label)}</label> ` +
          `<select id="${field}" name="${field}"><option value="">Choose an option</option>${options}</select></p>`
        );
      })
      .join('') + '<input type="hidden" name="variation_id" value="">'
  );
}

/** The page; printing the waiting notices clears them, as WooCommerce does. */
function sendProductPage(
  ctx: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  product: Product,
  session: SessionValue,
): FastifyReply {
  // The markup is taken before the notices are emptied, and the emptied session is saved before
  // the reply goes out. With nothing waiting, no write is made.
  const notices = noticeMarkup(session.wc_notices);
  if (notices !== '') {
    session.wc_notices = {};
    saveVisitSession(ctx, visitOf(request), session);
  }
  const permalink = `${ctx.publicUrl}/product/${product.slug}/`;
  const form =
    `<form class="cart" action="${escapeHtml(permalink)}" method="post">` +
    (product.type === 'variable' ? optionsForm(product) : '') +
    '<label for="quantity">Quantity</label> <input id="quantity" type="number" name="quantity" value="1" min="1">' +
    `<button type="submit" name="add-to-cart" value="${product.id}">Add to cart</button></form>`;
  // The page title goes in raw because htmlPage escapes it, while the heading is body markup and
  // is escaped here. The price and the notices are markup already, and escaping them would show
  // their tags as text.
  return sendHtml(
    reply,
    200,
    htmlPage(
      `${product.title} – ${ctx.siteName}`,
      `<div class="woocommerce">${notices}</div><h1>${escapeHtml(product.title)}</h1>` +
        `<p class="price">${priceHtml(requireOption(ctx.db, 'woocommerce_currency'), product)}</p>${form}`,
    ),
  );
}

export async function productPageRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  // Set before a handler runs, so the 404 pages carry the headers too; installPrivateReplies then
  // finds cache-control present and adds nothing.
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get<{ Params: { slug: string } }>('/product/:slug/', async (request, reply) => {
    const product = publishedBySlug(ctx, request.params.slug);
    if (!product)
      return sendHtml(
        reply,
        404,
        htmlPage(`Page not found – ${ctx.siteName}`, '<h1>Oops! That page can&rsquo;t be found.</h1>'),
      );
    return sendProductPage(ctx, request, reply, product, visitSession(ctx, visitOf(request)));
  });

  // Without a redirect setting WooCommerce shows the same page again, with its notice.
  app.post<{ Params: { slug: string } }>('/product/:slug/', async (request, reply) => {
    const product = publishedBySlug(ctx, request.params.slug);
    if (!product)
      return sendHtml(
        reply,
        404,
        htmlPage(`Page not found – ${ctx.siteName}`, '<h1>Oops! That page can&rsquo;t be found.</h1>'),
      );
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const added = formField(request.body, 'add-to-cart');
    if (added !== undefined) {
      const quantity = formField(request.body, 'quantity');
      const outcome = addToCart(
        ctx.db,
        session.cart,
        {
          productId: absint(added),
          variationId: absint(formField(request.body, 'variation_id')),
          quantity: quantity === undefined || quantity.trim() === '' ? 1 : postedQuantity(quantity),
          attributes: postedAttributes(request.body),
        },
        `${ctx.publicUrl}/cart/`,
      );
      // addToCart changes session.cart in place, so the line it touched can be read back by its
      // key. An outcome with neither a key nor a refusal text leaves no notice.
      if ('key' in outcome) {
        const title = loadProducts(ctx.db, [session.cart[outcome.key].product_id])[0]?.title ?? '';
        addNotice(
          session,
          'success',
          `<a href="${escapeHtml(`${ctx.publicUrl}/cart/`)}" class="button wc-forward">View cart</a> ` +
            `&ldquo;${escapeHtml(title)}&rdquo; has been added to your cart.`,
        );
      } else if (outcome.refused !== null) {
        addNotice(session, 'error', outcome.refused);
      }
      // This save puts the cart and the notice in store together; sendProductPage saves again once
      // it has printed and cleared the notice.
      saveVisitSession(ctx, visit, session);
    }
    return sendProductPage(ctx, request, reply, product, session);
  });
}
