/*
 * Maps the app's addresses to its screens. Home is bundled with the start; another screen's code
 * is fetched when its route is first opened. The two catalogue routes also resolve an `early`
 * value through the same module their component comes from. The router takes the first match, so
 * the `**` entry, which sends unknown addresses to Home, has to stay last.
 */
import { Routes } from '@angular/router';
import { Home } from '../pages/home/home';
import { earlyRequest } from '../start-up/first-screen';

/**
 * Shared by the route's component and its resolver; both get the same module, since a repeated
 * import() does not load it again.
 */
const productsScreen = () => import('../pages/products/products');
const productScreen = () => import('../pages/product/product');

// Home is the only eager screen; the others arrive as lazy `loadComponent` routes.
export const routes: Routes = [
  { path: '', component: Home },
  {
    path: 'products/:id/:slug',
    // The early request goes by the slug in the address, not the id, and gets an empty string if
    // the slug is absent.
    loadComponent: () => productsScreen().then((m) => m.ProductsPage),
    resolve: {
      early: earlyRequest(productsScreen, (m, injector, route) =>
        m.earlyFirstPage(injector, route.paramMap.get('slug') ?? ''),
      ),
    },
  },
  {
    path: 'product/:id',
    loadComponent: () => productScreen().then((m) => m.ProductPage),
    resolve: {
      early: earlyRequest(productScreen, (m, injector, route) =>
        m.earlyProduct(injector, route.paramMap.get('id') ?? ''),
      ),
    },
  },
  { path: 'cart', loadComponent: () => import('../pages/cart/cart').then((m) => m.CartPage) },
  {
    path: 'checkout',
    // Opens the billing address form directly; the side menu's Checkout entry leads to /cart
    // instead.
    loadComponent: () => import('../pages/checkout/billing-address-form').then((m) => m.BillingAddressForm),
  },
  {
    path: 'order-summary/:id',
    loadComponent: () => import('../pages/order-summary/order-summary').then((m) => m.OrderSummary),
  },
  { path: 'search', loadComponent: () => import('../pages/search/search').then((m) => m.SearchPage) },
  {
    path: 'account/wishlist',
    loadComponent: () => import('../pages/account/wishlist/wishlist').then((m) => m.Wishlist),
  },
  {
    path: 'account/login',
    loadComponent: () => import('../pages/account/login/login').then((m) => m.AccountLogin),
  },
  {
    path: 'account/register',
    loadComponent: () => import('../pages/account/register/register').then((m) => m.AccountRegister),
  },
  {
    path: 'account/forgotten',
    loadComponent: () => import('../pages/account/forgotten/forgotten').then((m) => m.AccountForgotten),
  },
  {
    path: 'account/address',
    loadComponent: () => import('../pages/account/address/address').then((m) => m.Address),
  },
  {
    path: 'account/edit-address',
    loadComponent: () => import('../pages/account/edit-address-form/edit-address-form').then((m) => m.EditAddressForm),
  },
  {
    path: 'account/orders',
    loadComponent: () => import('../pages/account/orders/orders').then((m) => m.Orders),
  },
  {
    path: 'account/order-details/:id',
    loadComponent: () => import('../pages/account/order-details/order-details').then((m) => m.OrderDetails),
  },
  { path: '**', redirectTo: '' },
];
