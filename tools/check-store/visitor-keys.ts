/*
 * Reads orders and customers with the app's REST keys but no login, and records for each read
 * whether the shop refused it, answered it or could not be judged. Both lists are read first,
 * because an order number found in them decides whether a single order can be asked for. Each
 * reply is reduced by recordsOf to one of three shapes, which judge turns into an ok, failing or
 * skipped finding under the same capability.
 */
import { restAddressNow } from '../../src/providers/store/oauth-signer.ts';
import { VISITOR_KEYS, type Finding, type Findings } from './findings.ts';
import { errorOf, isPermissionRefusal, isRecord, parseJson, unusable } from './replies.ts';
import { CallFailure, ShopClient, type Answer, type CheckRun } from './shop-client.ts';

// The app gets the shop's REST key and secret from the companion plugin, so every visitor has them.
// With them and no login, a few harmless reads of records that are not the caller's show what
// they allow. Nothing is ever written.

export interface RestKeys {
  consumerKey: string;
  consumerSecret: string;
}

const FIX =
  'Hand out a REST key of a user who may read only what the app needs, or have the companion plugin answer customer and order calls only for the customer logged in';

/**
 * The three shapes share no member, so judge tells them apart with "in". unchecked carries a
 * reason and a fix but no status, as findings.skip supplies that.
 */
type Records = { count: number; ids: number[] } | { refused: string } | { unchecked: Omit<Finding, 'status'> };

/**
 * The records a guest was answered, or how it was refused. Only WooCommerce's refusal of what the
 * key may read says anything of the key; a refused signature, clock or API says nothing of it.
 */
function recordsOf(answer: Answer, member: string, path: string, shop: string): Records {
  // Tested first, because a refusal is also a non-2xx answer and would otherwise be handed to
  // unusable as a reply that says nothing of the key.
  if (isPermissionRefusal(answer)) {
    const code = errorOf(parseJson(answer.body)?.value)?.code ?? '';
    return { refused: `${answer.status} ${code}` };
  }
  const problem = answer.status >= 200 && answer.status < 300 ? null : unusable('legacy', answer, path, shop);
  if (problem) return { unchecked: problem };
  const reply = answer.status >= 200 && answer.status < 300 ? parseJson(answer.body)?.value : undefined;
  const value = isRecord(reply) ? reply[member] : undefined;
  // For customers the ids are their last orders, so the customer list can also yield an order
  // number. Missing or zero ids are dropped but still counted: three customers with last_order_id
  // 17, null and 0 give count 3 and ids [17].
  if (Array.isArray(value))
    return {
      count: value.length,
      ids: value
        .filter(isRecord)
        .map((r) => Number(member === 'customers' ? r.last_order_id : r.id))
        .filter((id) => id > 0),
    };
  if (isRecord(value)) return { count: 1, ids: [Number(value.id)] };
  return { count: 0, ids: [] };
}

export async function checkVisitorKeys(
  run: CheckRun,
  shop: string,
  keys: RestKeys,
  findings: Findings,
  progress: (step: string) => void,
): Promise<void> {
  // A client of its own with no Origin, so that cookies from the earlier cart calls play no part.
  const guest = new ShopClient(run, null);
  const read = async (step: string, endpoint: string, member: string): Promise<Records> => {
    progress(step);
    const address = restAddressNow({ method: 'GET', baseUrl: shop, endpoint, filter: false, ...keys });
    // Drops the closing "?", so findings name the plain path and not the signed address.
    const path = endpoint.slice(0, -1);
    try {
      return recordsOf(await guest.call(step, VISITOR_KEYS, address), member, path, shop);
    } catch (error) {
      if (!(error instanceof CallFailure)) throw error;
      return {
        unchecked: { reason: `the ${step} (${path}) got no answer: ${error.message}`, fix: 'Run the check again' },
      };
    }
  };
  const orders = await read('order list as a guest', '/wc-api/v3/orders?', 'orders');
  const customers = await read('customer list as a guest', '/wc-api/v3/customers?', 'customers');
  // Orders come before customers, so a customer's last order is used only when the order list gave
  // no id.
  const id = [orders, customers].flatMap((records) => ('ids' in records ? records.ids : []))[0];

  const judge = (records: Records, what: string, leak: (count: number) => string): void => {
    // An unchecked read is skipped rather than passed, since it proves nothing about the keys. An
    // empty list passes: the guest was answered but saw no record.
    if ('unchecked' in records)
      findings.skip(VISITOR_KEYS, { ...records.unchecked, reason: `${what}: ${records.unchecked.reason}` });
    else if ('refused' in records) findings.ok(VISITOR_KEYS, `${what} is refused to a guest (${records.refused})`);
    else if (records.count === 0) findings.ok(VISITOR_KEYS, `${what} answered a guest with no record`);
    else findings.fail(VISITOR_KEYS, leak(records.count), FIX);
  };
  judge(
    orders,
    'the order list',
    (n) => `anyone holding the app's keys can read the shop's orders: the order list answered ${n} orders to a guest`,
  );
  judge(
    customers,
    'the customer list',
    (n) =>
      `anyone holding the app's keys can read the shop's customers, with their e-mail and postal addresses: the customer list answered ${n} to a guest`,
  );
  // Without a real number a single read would prove nothing, so no number is made up.
  if (id === undefined) findings.ok(VISITOR_KEYS, 'no order number is known to a guest, so none was asked for');
  else
    judge(
      await read('an order as a guest', `/wc-api/v3/orders/${id}?`, 'order'),
      `order ${id}`,
      () => `anyone holding the app's keys can read any order by its number: order ${id} was answered to a guest`,
    );
}
