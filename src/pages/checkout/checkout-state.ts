import type { Router } from '@angular/router';
import type { CheckoutFormDocument } from '../../providers/store/checkout-types';

/** The navigation state member that carries the checkout form document to the checkout screen. */
export const CHECKOUT_FORM = 'form';

/**
 * The form document the cart pushed in this run. A reload restores the old navigation state on
 * the app's first navigation, with nonces that may be stale, so that one does not count.
 */
export function pushedForm(router: Router): CheckoutFormDocument | null {
  const navigation = router.currentNavigation();
  if (!navigation?.previousNavigation) return null;
  const form: unknown = navigation.extras.state?.[CHECKOUT_FORM];
  return typeof form === 'object' && form !== null ? { ...(form as CheckoutFormDocument) } : null;
}
