/*
 * Reads, updates and registers customers through the signed REST API, and checks both the replies
 * and what ends up stored. One store on a temporary file serves the whole suite and is reset
 * before each test, so tests can change the same customers without affecting one another. The file
 * also lets a second connection read the password hashes, which the API never returns. Refusals
 * are compared as whole error bodies, and the record or login is then tried again to show that
 * nothing was changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server.ts';
import { formLogin } from '../testing/forms.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';
import { legacyErrorBody, RestCaller } from '../testing/rest-client.ts';

interface Customer {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string;
  role: string;
  orders_count: number;
  billing_address: Record<string, string>;
  shipping_address: Record<string, string>;
  [member: string]: unknown;
}

/**
 * The same body answers a guest, another customer's id and an id nobody has, so a refusal does not
 * tell whether the record exists.
 */
const CANNOT_READ = legacyErrorBody(
  'woocommerce_api_user_cannot_read_customer',
  'You do not have permission to read this customer',
);
const CANNOT_EDIT = legacyErrorBody(
  'woocommerce_api_user_cannot_edit_customer',
  'You do not have permission to edit this customer',
);

describe('customer records', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-customers-'));
  const file = join(dir, 'store.sqlite');
  let store: RunningStore;

  beforeAll(async () => {
    // A file and not an in-memory database, because `readPassword` opens it through a connection
    // of its own.
    store = await startStore({ db: file });
  });
  beforeEach(async () => {
    await store.client().fetch('/__test/reset', { method: 'POST' });
  });
  // The store is closed first, as it has the database file open in the directory being removed.
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Logs in before building the caller on the same client, so API calls carry both the signature
  // and that customer's session. With `null` the session stays a guest's.
  async function callerAs(login: string | null): Promise<RestCaller> {
    const client = store.client();
    if (login) await client.post('/__test/login', { username: login });
    return RestCaller.for(client);
  }

  // Opens a fresh read-only connection for each call and closes it even on failure. An unknown
  // login has no row, so reading `user_pass` from it throws and fails the test.
  const readPassword = (login: string): string => {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare('SELECT user_pass FROM users WHERE user_login = ?').get(login) as { user_pass: string })
        .user_pass;
    } finally {
      db.close();
    }
  };

  it("answers the logged-in customer's own record in WooCommerce's shape, without a password", async () => {
    const { status, body } = await (
      await callerAs('alice')
    ).json<{ customer: Customer }>('GET', '/wc-api/v3/customers/2');
    expect(status).toBe(200);
    // Comparing the key list with `toEqual` fixes the order of the members as well as their names.
    expect(Object.keys(body.customer)).toEqual([
      'id',
      'created_at',
      'last_update',
      'email',
      'first_name',
      'last_name',
      'username',
      'role',
      'last_order_id',
      'last_order_date',
      'orders_count',
      'total_spent',
      'avatar_url',
      'billing_address',
      'shipping_address',
    ]);
    expect(body.customer).toMatchObject({
      id: 2,
      email: 'alice@example.com',
      first_name: 'Alice',
      last_name: 'Martin',
      username: 'alice',
      role: 'customer',
      created_at: '2024-02-10T12:00:00Z',
      last_order_id: 1214,
      last_order_date: '2025-12-20T20:44:02Z',
      orders_count: 14,
      total_spent: expect.stringMatching(/^\d+\.\d{2}$/),
      billing_address: {
        first_name: 'Alice',
        address_1: '12 Orchard Lane',
        city: 'Bristol',
        postcode: 'BS1 4DJ',
        country: 'GB',
        email: 'alice@example.com',
        phone: '0117 496 0123',
        state: '',
        company: '',
        address_2: '',
        last_name: 'Martin',
      },
    });
    // Unlike the billing address, this one has no `email` or `phone`.
    expect(Object.keys(body.customer.shipping_address)).toEqual([
      'first_name',
      'last_name',
      'company',
      'address_1',
      'address_2',
      'city',
      'state',
      'postcode',
      'country',
    ]);
    // Searches the whole serialised reply, so neither a password member nor a hash with its
    // `$scrypt$` prefix can hide in a nested object.
    expect(JSON.stringify(body)).not.toMatch(/pass|scrypt/);
  });

  // Each row gives a case name, the login or `null`, the method, the path and the expected error.
  // Ids 3 and 999 differ only in whether a customer exists, yet share one answer.
  it.each<[string, string | null, string, string, object]>([
    ['a guest', null, 'GET', '/wc-api/v3/customers/2', CANNOT_READ],
    ["another customer's id", 'alice', 'GET', '/wc-api/v3/customers/3', CANNOT_READ],
    ['an id nobody has', 'alice', 'GET', '/wc-api/v3/customers/999', CANNOT_READ],
    ['a guest updating', null, 'PUT', '/wc-api/v3/customers/2', CANNOT_EDIT],
    ["an update of another customer's record", 'bob', 'PUT', '/wc-api/v3/customers/2', CANNOT_EDIT],
  ])('refuses %s with 401, although the API key may do anything', async (_case, login, method, path, error) => {
    const caller = await callerAs(login);
    const { status, body } = await caller.json(
      method,
      path,
      method === 'PUT' ? { body: { customer: { first_name: 'Mallory' } } } : {},
    );
    expect({ status, body }).toEqual({ status: 401, body: error });
  });

  it('still checks the signature first', async () => {
    // Logged in as the record's owner but signed with a wrong secret, so the session alone must
    // not be enough.
    const response = await (await callerAs('alice')).call('GET', '/wc-api/v3/customers/2', { secret: 'cs_wrong' });
    expect(response.status).toBe(401);
    // Missing permission also answers 401, so only the code shows that the signature was what
    // failed.
    expect(((await response.json()) as { errors: Array<{ code: string }> }).errors[0].code).toBe(
      'woocommerce_api_authentication_error',
    );
  });

  it('updates names, e-mail and addresses from the whole record sent back, and never role, id, login or password', async () => {
    const caller = await callerAs('alice');
    const { body: read } = await caller.json<{ customer: Customer }>('GET', '/wc-api/v3/customers/2');
    // Sends back everything that was read, as a client editing a whole record would, with some
    // members changed. The names, e-mail and addresses should be kept, while `id`, `role`,
    // `username`, `password` and the unknown `shipping` should be ignored.
    const sent = {
      ...read.customer,
      id: 3,
      role: 'administrator',
      username: 'mallory',
      password: 'taken-over',
      shipping: true,
      first_name: 'Alicia',
      email: 'alicia@example.com',
      billing_address: {
        ...read.customer.billing_address,
        city: 'Bath',
        state: 'Somerset',
        email: 'bills@example.com',
      },
      shipping_address: { ...read.customer.shipping_address, address_1: '1 Royal Crescent', city: 'Bath' },
    };
    // Taken before the update, so the stored text can be compared exactly afterwards.
    const hashBefore = readPassword('alice');
    const { status, body } = await caller.json<{ customer: Customer }>('PUT', '/wc-api/v3/customers/2', {
      body: { customer: sent },
    });
    expect(status).toBe(200);
    // The account e-mail and the billing e-mail are separate values and must not overwrite each
    // other. "Somerset" is accepted because `customerDetails` checks the country but not the
    // state.
    expect(body.customer).toMatchObject({
      id: 2,
      role: 'customer',
      username: 'alice',
      first_name: 'Alicia',
      last_name: 'Martin',
      email: 'alicia@example.com',
      billing_address: { city: 'Bath', state: 'Somerset', email: 'bills@example.com', address_1: '12 Orchard Lane' },
      shipping_address: { address_1: '1 Royal Crescent', city: 'Bath', postcode: 'BS1 4DJ' },
    });
    expect(body.customer.last_update).not.toBe(read.customer.last_update);
    // A fresh read must equal the update's reply, which shows that the reply describes what was
    // stored.
    expect((await caller.json('GET', '/wc-api/v3/customers/2')).body).toEqual(body);
    expect(readPassword('alice')).toBe(hashBefore);
    // A 302 means the login succeeded, so the demo password still works and "taken-over" was not
    // adopted.
    expect((await formLogin(store.client(), 'alice', DEFAULT_DEMO_PASSWORD)).status).toBe(302);
    // The update carried `id: 3`, which is bob's, so his role is read too, in case the change
    // landed on that record.
    expect(
      (await (await callerAs('bob')).json<{ customer: Customer }>('GET', '/wc-api/v3/customers/3')).body.customer.role,
    ).toBe('customer');
  });

  it.each<[string, unknown, object]>([
    [
      'an invalid billing e-mail',
      { customer: { billing_address: { email: 'not-an-address' }, first_name: 'Changed' } },
      legacyErrorBody('customer_invalid_billing_email', 'Invalid billing email address'),
    ],
    [
      "another customer's e-mail",
      { customer: { email: 'BOB@example.com', first_name: 'Changed' } },
      legacyErrorBody('existing_user_email', 'Sorry, that email address is already used!'),
    ],
    [
      'a country that does not exist',
      { customer: { billing_address: { country: '1e25' }, first_name: 'Changed' } },
      legacyErrorBody('customer_invalid_billing_country', 'Invalid billing country'),
    ],
    [
      'a shipping country that does not exist',
      { customer: { shipping_address: { country: 'XX' } } },
      legacyErrorBody('customer_invalid_shipping_country', 'Invalid shipping country'),
    ],
    [
      'a name of a megabyte',
      { customer: { billing_address: { first_name: 'A'.repeat(1_000_000) } } },
      legacyErrorBody('customer_field_too_long', 'Please keep each field under 200 characters.'),
    ],
    [
      'no customer member',
      { first_name: 'Changed' },
      legacyErrorBody('woocommerce_api_missing_customer_data', 'No customer data specified to edit customer'),
    ],
  ])('refuses an update with %s and changes nothing', async (_case, sent, error) => {
    const caller = await callerAs('alice');
    const before = (await caller.json('GET', '/wc-api/v3/customers/2')).body;
    expect(await caller.json('PUT', '/wc-api/v3/customers/2', { body: sent })).toEqual({ status: 400, body: error });
    // Compares the whole record, so even a changed `last_update` would fail the test.
    expect((await caller.json('GET', '/wc-api/v3/customers/2')).body).toEqual(before);
  });

  it('cleans the text it keeps as WooCommerce does: no tags, control characters or line breaks', async () => {
    const caller = await callerAs('alice');
    // In `cleanText`, the script element goes with its content, leaving "Mar\r\ntin\t ", which
    // becomes "Mar tin" once blanks are merged and trimmed. Other tags lose only their markup, so
    // "<b>Orchard</b> Ltd" keeps its words. The bell character in the city is dropped and the line
    // break after it becomes the single blank in "Bath North".
    const { status, body } = await caller.json<{ customer: Customer }>('PUT', '/wc-api/v3/customers/2', {
      body: {
        customer: {
          first_name: '  Ali\u0000ce <img src=x onerror=alert(1)>',
          last_name: 'Mar\r\ntin\t <script>alert(1)</script>',
          billing_address: { city: 'Bath\u0007\nNorth', country: 'GB', company: '<b>Orchard</b> Ltd' },
        },
      },
    });
    expect(status).toBe(200);
    expect(body.customer).toMatchObject({
      first_name: 'Alice',
      last_name: 'Mar tin',
      billing_address: { city: 'Bath North', country: 'GB', company: 'Orchard Ltd' },
    });
  });

  // A complete registration to vary. `changes` is spread last and replaces whole members, so a new
  // `email` leaves the billing address's own e-mail as it was. The role asks for administrator on
  // purpose, since registration must ignore it.
  const newCustomer = (changes: Record<string, unknown> = {}) => ({
    customer: {
      first_name: 'Dana',
      last_name: 'Quinn',
      email: 'dana@example.com',
      password: 'dana-pass-1',
      username: 'dana@example.com',
      role: 'administrator',
      billing_address: {
        first_name: 'Dana',
        last_name: 'Quinn',
        email: 'dana@example.com',
        phone: '555-0100',
        address_1: '9 Elm St',
        city: 'Austin',
        state: 'TX',
        postcode: '78701',
        country: 'US',
        company: '',
        address_2: '',
      },
      shipping_address: {
        first_name: 'Dana',
        last_name: 'Quinn',
        address_1: '9 Elm St',
        city: 'Austin',
        state: 'TX',
        postcode: '78701',
        country: 'US',
      },
      ...changes,
    },
  });

  it('registers a customer (never anything else) with a hashed password, who can then log in by e-mail', async () => {
    const { status, body } = await (
      await callerAs(null)
    ).json<{ customer: Customer }>('POST', '/wc-api/v3/customers', { body: newCustomer() });
    expect(status).toBe(201);
    expect(body.customer).toMatchObject({
      email: 'dana@example.com',
      username: 'dana@example.com',
      role: 'customer',
      first_name: 'Dana',
      orders_count: 0,
      total_spent: '0.00',
      last_order_id: null,
      billing_address: { city: 'Austin', state: 'TX', country: 'US', phone: '555-0100' },
      shipping_address: { address_1: '9 Elm St', state: 'TX' },
    });
    // Read from the database, because the reply gives no view of the password.
    const hash = readPassword('dana@example.com');
    expect(hash).toMatch(/^\$scrypt\$/);
    expect(await verifyPassword('dana-pass-1', hash)).toBe(true);
    expect(store.lines.join('\n')).not.toContain('dana-pass-1');

    const client = store.client();
    const login = await formLogin(client, 'dana@example.com', 'dana-pass-1');
    expect(login.status).toBe(302);
    const reply = await client.json<{ data: { ID: number; user_nicename: string } }>('/api/vorlan/userdata/');
    expect(reply.data).toMatchObject({ ID: body.customer.id, user_nicename: 'danaexample-com' });
    // Built on the client that has just logged in, so the new customer reads their own record and
    // the stored role is seen, not just the one in the registration reply.
    const own = await (
      await RestCaller.for(client)
    ).json<{ customer: Customer }>('GET', `/wc-api/v3/customers/${body.customer.id}`);
    expect(own.body.customer.role).toBe('customer');
  });

  // Each row changes just enough to hit one rule. The first uses the free name "alice2", so only
  // the address collides, and its capitals check that case is ignored.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an e-mail address already registered',
      { email: 'ALICE@example.com', username: 'alice2' },
      'registration-error-email-exists',
      'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
    ],
    [
      'an invalid e-mail address',
      { email: 'dana', username: 'dana' },
      'registration-error-invalid-email',
      'Please provide a valid email address.',
    ],
    ['no e-mail address', { email: '' }, 'woocommerce_api_missing_customer_email', 'Missing parameter email'],
    ['no password', { password: '' }, 'registration-error-missing-password', 'Please enter an account password.'],
    [
      'a user name already taken',
      { username: 'bob' },
      'registration-error-username-exists',
      'An account is already registered with that username. Please choose another.',
    ],
  ])('refuses a registration with %s', async (_case, changes, code, message) => {
    const caller = await callerAs(null);
    expect(await caller.json('POST', '/wc-api/v3/customers', { body: newCustomer(changes) })).toEqual({
      status: 400,
      body: legacyErrorBody(code, message),
    });
    // A 200 means no login took place, where success would redirect with 302, so no usable account
    // was left behind. `??` falls back only when the row sets no e-mail; the empty string of the
    // "no e-mail address" row is tried as it is.
    expect((await formLogin(store.client(), String(changes.email ?? 'dana@example.com'), 'dana-pass-1')).status).toBe(
      200,
    );
  });
});
