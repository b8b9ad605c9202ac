import { CheckoutFormRecord } from '../../providers/store/checkout-types';

export type PaymentPath = 'direct' | 'redirect' | 'card';

export interface PaymentPanel {
  path: PaymentPath;
  /** The instructions or description shown above the order button. */
  text: string;
  /** The redirect gateways' buttons keep a fixed text. */
  buttonLabel: string | null;
}

const REDIRECT_LABELS: Readonly<Record<string, string>> = {
  paypal: 'Proceed to payPal',
  payuindia: 'Proceed to PayU Money',
};

/** The panel of the chosen payment method; methods without one get no order button. */
export function paymentPanelOf(form: CheckoutFormRecord | null): PaymentPanel | null {
  const id = form?.payment_method;
  if (!id) return null;
  const method = Object.values(form.payment ?? {}).find((entry) => entry.id === id);
  switch (id) {
    case 'bacs':
    case 'cheque':
    case 'cod':
      return { path: 'direct', text: method?.instructions ?? '', buttonLabel: null };
    case 'paypal':
    case 'payuindia':
      return { path: 'redirect', text: method?.description ?? '', buttonLabel: REDIRECT_LABELS[id] };
    case 'stripe':
      return { path: 'card', text: method?.description ?? '', buttonLabel: null };
    default:
      return null;
  }
}
