/*
 * Answers the legacy API's calls to read, edit, register and list customers, and to read and list
 * orders. A handler first checks the form of the id or query, then settles access through ownId or
 * mayRead, or directly from the shop's scoping, and then reads the database and shapes the rows
 * with customerRecord or orderRecord. Input that fails a check in customer data is thrown as
 * CustomerInputError and turned into a 400 by the handler that caught it. Both listings share the
 * same paging steps and send their headers through legacyPagingHeaders.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../auth/password.ts';
import { queryPairs, splitTarget } from '../auth/percent.ts';
import { visitOf, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import {
  customerPage,
  findCustomer,
  findUserIdByEmail,
  findUserIdByLogin,
  insertCustomer,
  updateCustomer,
} from '../db/customers.ts';
import { customerOrderPage, findOrder, type Order } from '../db/orders.ts';
import { customerRecord, orderRecord } from './account-records.ts';
import { cleanUsername, customerDetails, CustomerInputError, EMAIL_EXISTS, isEmail, record } from './customer-input.ts';
import { lastValues, wholeNumber } from './form-values.ts';
import { legacyError } from './http-errors.ts';
import { legacyPagingHeaders } from './paging.ts';
import { installRestAuth, listingPage } from './rest.ts';

// The legacy API's customer and order calls. The API key belongs to the shop, and every copy of
// the app holds it, so a record is answered only for the customer logged in on the calling
// session, whatever the key may do. A shop set up without that scoping answers as a plain
// WooCommerce shop does to an administrator's key: every record.

const noRoute = () => legacyError('woocommerce_api_no_route', 'No route was found matching the URL and request method');
/**
 * Cuts the milliseconds off without rounding: 10:20:30.987Z becomes 10:20:30Z.
 */
const now = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Sends the answer and returns the reply, so a handler must `return` the call; otherwise it would
 * carry on after refusing.
 */
function refuse(reply: FastifyReply, code: string, message: string): FastifyReply {
  return reply.code(401).send(legacyError(code, message));
}

function badRequest(reply: FastifyReply, code: string, message: string): FastifyReply {
  return reply.code(400).send(legacyError(code, message));
}

/**
 * For ids made of digits that wholeNumber still turns down. Ids with other characters are answered
 * as an unknown route where they stand in the path.
 */
const tooLongCustomerId = (reply: FastifyReply) =>
  badRequest(reply, 'woocommerce_api_invalid_customer_id', 'Invalid customer ID');

/** The id in the path when the caller may use it (its own, unless records are not scoped), else null. */
function ownId(ctx: StoreContext, visit: Visit, id: string): number | null {
  // Signs, decimal points and an empty string all end here, since at least one digit and nothing
  // else is accepted.
  if (!/^\d+$/.test(id)) return null;
  if (!ctx.shop.scopedRecords) return wholeNumber(id);
  // A guest has no id of its own, so the answer is null whatever was asked for. User 7 asking for
  // 7 gets 7, and asking for 8 gets null.
  return visit.user !== null && wholeNumber(id) === visit.user.id ? visit.user.id : null;
}

/**
 * Needs the loaded order, as access depends on who placed it. An order of customer 7 is open to
 * user 7 only, even if another visitor shares its session key, because the session rule applies to
 * customer_id 0 alone. A guest order with an empty session key matches nobody.
 */
function mayRead(ctx: StoreContext, visit: Visit, order: Order): boolean {
  if (!ctx.shop.scopedRecords) return true;
  if (visit.user !== null && order.customer_id === visit.user.id) return true;
  // A session key reads only the guest orders placed in it, never a customer's.
  return order.customer_id === 0 && order.session_key !== '' && order.session_key === visit.session.key;
}

/** wc_create_new_customer()'s login: the one given, or one made from the e-mail address. */
export function newLogin(ctx: StoreContext, given: unknown, email: string): string {
  // Anything but a non-empty string counts as not given and leads to a login made from the e-mail
  // address.
  if (typeof given === 'string' && given !== '') {
    const login = cleanUsername(given);
    if (login === '')
      throw new CustomerInputError('registration-error-invalid-username', 'Please enter a valid account username.');
    // The lookup uses the cleaned login, the form that gets stored, so two spellings that clean to
    // the same name clash. A chosen name that is taken is refused, not numbered.
    if (findUserIdByLogin(ctx.db, login) !== null) {
      throw new CustomerInputError(
        'registration-error-username-exists',
        'An account is already registered with that username. Please choose another.',
      );
    }
    return login;
  }
  const base = cleanUsername(email.split('@')[0].replace(/[^a-z0-9 _.\-@]/gi, '')) || 'customer';
  let login = base;
  // The number is added to `base`, not to the last attempt, so the tries run jo, jo1, jo2 and not
  // jo, jo1, jo12.
  for (let n = 1; findUserIdByLogin(ctx.db, login) !== null; n++) login = `${base}${n}`;
  return login;
}

export async function restAccountRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  // The handlers below hold no key check of their own; they rely on this call and decide only what
  // the caller may see.
  installRestAuth(app, ctx);

  // Customer id 0 marks a guest order, so it is never looked up. Guests and customers that cannot
  // be found both give null, and callers must allow for it.
  const customerOf = (id: number) => {
    const row = id > 0 ? findCustomer(ctx.db, id) : null;
    return row ? customerRecord(ctx, row) : null;
  };
  // Finding 42 at ten a page gives 5 pages. The page count is 0 when nothing was found and when
  // `size` is null, which means everything was asked for at once and leaves nothing to divide by.
  const pagingHeaders = (reply: FastifyReply, url: string, page: number, size: number | null, found: number): void => {
    legacyPagingHeaders(ctx, reply, url, {
      page,
      total: found,
      totalPages: size === null || found === 0 ? 0 : Math.ceil(found / size),
    });
  };

  app.get<{ Params: { id: string } }>('/wc-api/v3/customers/:id', async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return reply.code(404).send(noRoute());
    if (wholeNumber(request.params.id) === null) return tooLongCustomerId(reply);
    const id = ownId(ctx, visitOf(request), request.params.id);
    const row = id === null ? null : findCustomer(ctx.db, id);
    // Another customer's id and an id that does not exist get the same 401, so on a scoped shop
    // the answer does not tell them apart.
    if (!row)
      return refuse(
        reply,
        'woocommerce_api_user_cannot_read_customer',
        'You do not have permission to read this customer',
      );
    return { customer: customerRecord(ctx, row) };
  });

  app.put<{ Params: { id: string } }>('/wc-api/v3/customers/:id', async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return reply.code(404).send(noRoute());
    if (wholeNumber(request.params.id) === null) return tooLongCustomerId(reply);
    const id = ownId(ctx, visitOf(request), request.params.id);
    // Access is settled before the body is looked at, so a caller without the right gets the 401
    // however the body is formed.
    if (id === null || !findCustomer(ctx.db, id)) {
      return refuse(
        reply,
        'woocommerce_api_user_cannot_edit_customer',
        'You do not have permission to edit this customer',
      );
    }
    const data = record(record(request.body)?.customer);
    if (!data)
      return badRequest(reply, 'woocommerce_api_missing_customer_data', 'No customer data specified to edit customer');
    try {
      // customerDetails is evaluated before updateCustomer is called, so input it rejects leaves
      // the stored customer as it was. It gets the id of the customer being edited; registration
      // passes null, as there is none yet.
      updateCustomer(ctx.db, id, customerDetails(ctx.db, data, id), now());
    } catch (error) {
      if (error instanceof CustomerInputError) return badRequest(reply, error.code, error.message);
      throw error;
    }
    // Read again so that the answer shows what is stored, not what was sent.
    const row = findCustomer(ctx.db, id);
    if (!row) throw new Error('The customer went away during the update');
    return { customer: customerRecord(ctx, row) };
  });

  // Registration: always a customer; the password is stored only as a slow hash.
  app.post('/wc-api/v3/customers', async (request, reply) => {
    const data = record(record(request.body)?.customer);
    if (!data)
      return badRequest(
        reply,
        'woocommerce_api_missing_customer_data',
        'No customer data specified to create customer',
      );
    // An e-mail that is not a string counts as missing. The trimmed form is the one checked and
    // stored.
    const email = typeof data.email === 'string' ? data.email.trim() : '';
    if (email === '') return badRequest(reply, 'woocommerce_api_missing_customer_email', 'Missing parameter email');
    try {
      // With several faults in one request, the first check decides the error: details, form of
      // the e-mail, e-mail in use, login, then password. No await stands between the lookups and
      // insertCustomer, so no other request of this process can take the login or e-mail in
      // between; keep it that way.
      const details = customerDetails(ctx.db, data, null);
      if (!isEmail(email))
        throw new CustomerInputError('registration-error-invalid-email', 'Please provide a valid email address.');
      if (findUserIdByEmail(ctx.db, email) !== null) {
        throw new CustomerInputError('registration-error-email-exists', EMAIL_EXISTS);
      }
      const login = newLogin(ctx, data.username, email);
      const password = typeof data.password === 'string' ? data.password : '';
      if (password === '')
        throw new CustomerInputError('registration-error-missing-password', 'Please enter an account password.');
      const id = insertCustomer(ctx.db, {
        login,
        email,
        passwordHash: hashPassword(password),
        registered: now(),
        details,
      });
      const row = findCustomer(ctx.db, id);
      if (!row) throw new Error('The new customer was not stored');
      return reply.code(201).send({ customer: customerRecord(ctx, row) });
    } catch (error) {
      if (error instanceof CustomerInputError) return badRequest(reply, error.code, error.message);
      throw error;
    }
  });

  // The caller's own orders, newest first; naming another customer, or calling as a guest, is refused.
  app.get('/wc-api/v3/orders', async (request, reply) => {
    const visit = visitOf(request);
    const params = lastValues(queryPairs(splitTarget(request.originalUrl)[1]));
    const named = params.get('filter[customer_id]');
    // Checked before the scoping, so a customer id that is no usable number gets a 400 from both
    // kinds of shop.
    if (named !== undefined && wholeNumber(named) === null) return tooLongCustomerId(reply);
    // Null has two meanings. On an unscoped shop it asks for orders without naming a customer; on
    // a scoped one it means refused, and must return before the query below is reached.
    let customerId: number | null;
    if (!ctx.shop.scopedRecords) {
      customerId = named === undefined ? null : wholeNumber(named);
    } else {
      customerId = visit.user === null ? null : named === undefined ? visit.user.id : ownId(ctx, visit, named);
      if (customerId === null)
        return refuse(reply, 'woocommerce_api_user_cannot_read_order', 'You do not have permission to read this order');
    }
    // listingPage gives either a page and size or a ready-made answer; the `status` member tells
    // which.
    const paging = listingPage(params);
    if ('status' in paging) return reply.code(paging.status).send(paging.body);
    const { page, size } = paging;
    // Page 3 at ten a page skips (3 - 1) * 10 = 20 orders. Without a size there is nothing to
    // skip.
    const { ids, total } = customerOrderPage(ctx.db, customerId, size, size === null ? 0 : (page - 1) * size);
    // A page past the end reports a total of 0, whatever customerOrderPage counted.
    pagingHeaders(reply, request.originalUrl, page, size, ids.length === 0 ? 0 : total);
    // The ids and the orders are read in separate steps, so an id whose order is not found is left
    // out instead of failing the list.
    const orders = ids.map((id) => findOrder(ctx.db, id)).filter((order): order is Order => order !== null);
    return { orders: orders.map((order) => orderRecord(ctx, order, customerOf(order.customer_id))) };
  });

  // Listing customers needs a key that may list users, which no key handed to every visitor should be.
  app.get('/wc-api/v3/customers', async (request, reply) => {
    // Settled before the query is read: a scoped shop refuses this call to every caller, logged in
    // or not.
    if (ctx.shop.scopedRecords)
      return refuse(
        reply,
        'woocommerce_api_user_cannot_list_customers',
        'You do not have permission to list customers',
      );
    const paging = listingPage(lastValues(queryPairs(splitTarget(request.originalUrl)[1])));
    if ('status' in paging) return reply.code(paging.status).send(paging.body);
    const { page, size } = paging;
    const { ids, total } = customerPage(ctx.db, size, size === null ? 0 : (page - 1) * size);
    pagingHeaders(reply, request.originalUrl, page, size, ids.length === 0 ? 0 : total);
    // map also passes the index to customerOf, which ignores it. A second parameter added there
    // would silently receive it.
    return { customers: ids.map(customerOf).filter((customer) => customer !== null) };
  });

  app.get<{ Params: { id: string } }>('/wc-api/v3/orders/:id', async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return reply.code(404).send(noRoute());
    const id = wholeNumber(request.params.id);
    if (id === null) return badRequest(reply, 'woocommerce_api_invalid_order_id', 'Invalid shop_order ID');
    const visit = visitOf(request);
    // The order has to be loaded before access can be decided, as mayRead compares its customer
    // and session key.
    const order = findOrder(ctx.db, id);
    if (!order) {
      return reply
        .code(404)
        .send(legacyError('woocommerce_api_no_order_found', `No order found with the ID equal to ${id}`));
    }
    if (!mayRead(ctx, visit, order)) {
      return refuse(reply, 'woocommerce_api_user_cannot_read_order', 'You do not have permission to read this order');
    }
    return { order: orderRecord(ctx, order, customerOf(order.customer_id)) };
  });
}
