/** What the store's lost-password page says about a request. */
export type ResetReply = { sent: true } | { sent: false; error: string | null };

/**
 * Reads the page the lost-password form answers with: WooCommerce's success notice once the mail is
 * out, or its error list, whose markup the alert shows. A page with neither (another site's page,
 * the form again for a stale nonce) says nothing about a mail.
 */
export function resetReply(page: string): ResetReply {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const error = doc.querySelector('.woocommerce-error');
  if (error) return { sent: false, error: error.outerHTML };
  return doc.querySelector('.woocommerce-message') ? { sent: true } : { sent: false, error: null };
}
