/*
 * Judges the payment methods of the checkout form by what the app can do with each, and files one
 * finding per method. judgePayments sorts them by id into those that place the order directly,
 * those that lead to a gateway's page, Stripe and the rest. Stripe goes on to judgeStripe, which
 * looks at the key that was handed out.
 */
import { CHECKOUT, PAYMENT, type Findings } from './findings.ts';
import { isRecord } from './replies.ts';
import type { CheckRun } from './shop-client.ts';

// One row per payment method of the checkout form, judged by what the app can do with it.

const DIRECT = new Set(['bacs', 'cheque', 'cod']);
const REDIRECT = new Set(['paypal', 'payuindia']);
const STRIPE_KEY_FIX = 'Enter the publishable key (pk_…) in WooCommerce → Settings → Payments → Stripe';

export function judgePayments(payment: Record<string, unknown>, findings: Findings, run: CheckRun): void {
  // Entries that are not objects are dropped before counting, so a form holding nothing else
  // counts as having no method.
  const methods = Object.values(payment).filter(isRecord);
  if (methods.length === 0) {
    findings.fail(
      CHECKOUT,
      'no payment method is enabled, so no order can be placed',
      'Enable a payment method in WooCommerce → Settings → Payments',
    );
  }
  for (const method of methods) {
    const id = String(method.id ?? '');
    const title = String(method.title ?? id);
    // The id is added only when the title does not already contain it: "Check payments" becomes
    // "Check payments (cheque)", while "PayPal" with id paypal stays as it is.
    const row = `${PAYMENT}${title}${title.toLowerCase().includes(id) ? '' : ` (${id})`}`;
    if (DIRECT.has(id)) findings.ok(row, 'places the order at once');
    else if (REDIRECT.has(id)) findings.ok(row, "places the order and opens the gateway's payment page");
    else if (id === 'stripe') judgeStripe(row, method.publishable_key, findings, run);
    else
      findings.warn(
        row,
        'the app has no panel for this method, so app customers cannot choose it',
        'Nothing to do if app customers may pay another way; otherwise offer one the app knows',
      );
  }
}

function judgeStripe(row: string, key: unknown, findings: Findings, run: CheckRun): void {
  // Hidden before it is judged, because the value may turn out to be a secret key.
  run.hide(key);
  if (typeof key !== 'string' || key === '') {
    findings.fail(
      row,
      'the checkout form hands out no Stripe publishable key, so card payments cannot start',
      STRIPE_KEY_FIX,
    );
  } else if (/^(sk|rk)_/.test(key)) {
    findings.fail(
      row,
      'the checkout form hands a Stripe secret key to every visitor',
      `Roll that key at Stripe now. ${STRIPE_KEY_FIX}`,
    );
  } else if (!key.startsWith('pk_')) {
    findings.fail(row, 'the key handed out for Stripe is not a publishable key', STRIPE_KEY_FIX);
  } else {
    // Only keys starting with pk_ get this far; pk_test_ is the narrower prefix and just changes
    // the wording.
    findings.ok(
      row,
      key.startsWith('pk_test_')
        ? 'card payments through Stripe, in test mode (no real charges)'
        : 'card payments through Stripe',
    );
  }
}
