/**
 * The app's own texts, kept beside the interface texts of `lan`, whose table stays as the store's
 * app defines it: what the screens say when a call fails, and the names the cart buttons read out.
 */
export const texts = Object.freeze({
  categoryNotLoaded: 'This category could not be loaded.',
  productNotLoaded: 'This product could not be loaded.',
  cartNotLoaded: 'Your cart could not be loaded.',
  cartNotUpdated: 'Your cart could not be updated. Please try again.',
  countriesNotLoaded: 'The list of countries could not be loaded.',
  logoutRefused: 'The store did not log you out.',
  clearSearch: 'Clear search text',
  /** A cart button's accessible name: what it opens and how many pieces the cart holds. */
  cartButton: (count: number): string =>
    count === 0 ? 'Cart, empty' : count === 1 ? 'Cart, 1 item' : `Cart, ${count} items`,
});
