import { Routes } from '@angular/router';
import { Home } from '../pages/home/home';
import { noWishlist, shopAccountPage } from '../providers/service/store-api/shop-account';
import { earlyRequest } from '../start-up/first-screen';

/** The build's store mode, compared as it stands so that a companion build drops the other mode's guards. */
declare const STORE_MODE: string;

const productsScreen = () => import('../pages/products/products');
const productScreen = () => import('../pages/product/product');

// Home is the only eager screen; the others arrive as lazy `loadComponent` routes.
export const routes: Routes = [
  { path: '', component: Home },
  {
    path: 'products/:id/:slug',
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
    loadComponent: () => import('../pages/checkout/billing-address-form').then((m) => m.BillingAddressForm),
  },
  {
    path: 'order-summary/:id',
    loadComponent: () => import('../pages/order-summary/order-summary').then((m) => m.OrderSummary),
  },
  { path: 'search', loadComponent: () => import('../pages/search/search').then((m) => m.SearchPage) },
  {
    path: 'account/wishlist',
    canActivate: STORE_MODE === 'store-api' ? [noWishlist] : [],
    loadComponent: () => import('../pages/account/wishlist/wishlist').then((m) => m.Wishlist),
  },
  {
    path: 'account/login',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/')] : [],
    loadComponent: () => import('../pages/account/login/login').then((m) => m.AccountLogin),
  },
  {
    path: 'account/register',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/')] : [],
    loadComponent: () => import('../pages/account/register/register').then((m) => m.AccountRegister),
  },
  {
    path: 'account/forgotten',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/lost-password/')] : [],
    loadComponent: () => import('../pages/account/forgotten/forgotten').then((m) => m.AccountForgotten),
  },
  {
    path: 'account/address',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/edit-address/')] : [],
    loadComponent: () => import('../pages/account/address/address').then((m) => m.Address),
  },
  {
    path: 'account/edit-address',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/edit-address/')] : [],
    loadComponent: () => import('../pages/account/edit-address-form/edit-address-form').then((m) => m.EditAddressForm),
  },
  {
    path: 'account/orders',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/orders/')] : [],
    loadComponent: () => import('../pages/account/orders/orders').then((m) => m.Orders),
  },
  {
    path: 'account/order-details/:id',
    canActivate: STORE_MODE === 'store-api' ? [shopAccountPage('/my-account/orders/')] : [],
    loadComponent: () => import('../pages/account/order-details/order-details').then((m) => m.OrderDetails),
  },
  { path: '**', redirectTo: '' },
];
