/**
 * Said when a piece taken out did not reach the store. The button has already lowered the figures;
 * the store's next cart reply puts them right again.
 */
export const CART_NOT_UPDATED = 'Your cart could not be updated. Please try again.';
