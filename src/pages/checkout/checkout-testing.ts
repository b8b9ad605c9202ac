/*
 * Gives tests of the billing form a ready document, mocked collaborators and a real Angular router
 * to open the form through. checkoutTestBed has to run first, because it registers the routes and
 * providers that openForm navigates with. openForm returns the component, its element and a render
 * function, and the small helpers at the end act on that element through DOM events. The mocks a
 * test receives are the very objects that are injected, so it can change an answer or read the
 * calls at any later point.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi, type Mock } from 'vitest';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { CheckoutService } from '../../providers/service/checkout-service';
import { CheckoutFormDocument, OrderReviewDocument } from '../../providers/store/checkout-types';
import { cartLine } from '../../testing/store-test-bed';
import { Functions } from '../../providers/service/functions';
import { Values } from '../../providers/service/values';
import { BillingAddressForm } from './billing-address-form';
import { PlacedOrderCheck } from './placed-order-check';

/** A checkout form document as the store sends it to a guest with GB as the country. */
export function formDocument(extra: Partial<CheckoutFormDocument> = {}): CheckoutFormDocument {
  // Each call builds a new object, so a test may change its document freely. `extra` is spread
  // last and only at the top level: passing `payment` with one method replaces the whole map of
  // six and does not add to it.
  return {
    nonce: { update_order_review_nonce: 'rev-n' },
    checkout_nonce: 'co-n',
    checkout_login: 'login-n',
    billing_first_name: 'Ann',
    billing_last_name: 'Lee',
    billing_company: '',
    billing_email: 'ann@example.test',
    billing_phone: '0113 496 0000',
    billing_address_1: '1 High St',
    billing_address_2: '',
    billing_city: 'Leeds',
    billing_postcode: 'LS1 1AA',
    billing_country: 'GB',
    billing_state: '',
    checkout_fields: {
      billing: {
        billing_first_name: { label: 'First name', placeholder: '', required: true },
        billing_last_name: { label: 'Last name', placeholder: '', required: true },
        billing_company: { label: 'Company name', placeholder: '' },
        billing_email: { label: 'Email address', placeholder: '', required: true },
        billing_phone: { label: 'Phone', placeholder: '', required: true },
        billing_address_1: { label: 'Street address', placeholder: 'House number and street name', required: true },
        billing_address_2: { label: '', placeholder: 'Apartment, suite, unit etc. (optional)' },
        billing_city: { label: 'Town / City', placeholder: '', required: true },
        billing_postcode: { label: 'Postcode / ZIP', placeholder: '', required: true },
        billing_state: { label: 'State / County', placeholder: '' },
      },
    },
    country: { countries: { US: 'United States (US)', GB: 'United Kingdom (UK)', CA: 'Canada' } },
    state: { GB: [], US: { NY: 'New York', AL: 'Alabama' } },
    payment: {
      stripe: {
        id: 'stripe',
        title: 'Credit Card (Stripe)',
        description: '<p>Pay with your card.<img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
        publishable_key: 'pk_test_abc',
      },
      paypal: { id: 'paypal', title: 'PayPal', description: 'Pay via PayPal.' },
      cod: { id: 'cod', title: 'Cash on delivery', instructions: 'Pay with cash upon delivery.' },
      bacs: { id: 'bacs', title: 'Direct bank transfer', instructions: 'Make your payment into our account.' },
      klarna: { id: 'klarna', title: 'Klarna' },
      payuindia: { id: 'payuindia', title: 'PayU Money', description: 'Pay with PayU.' },
    },
    discount_cart: 0,
    user_logged: false,
    user_id: 0,
    logout_url: '',
    ...extra,
  };
}

/**
 * The totals agree with each other: subtotal 30 less discount 3 plus shipping 0 gives 27. Keep
 * that when changing one of them. The object is shared by the importing tests, so it should be
 * cloned before anything writes to it.
 */
export const REVIEW: OrderReviewDocument = {
  result: 'success',
  cart: {
    cart_nonce: 'c',
    // Arrival order differs from the keys' alphabetical order; the names are the products' titles.
    cart_contents: {
      k2: { ...cartLine(9, 1), data: { price: 10, post: { post_title: 'Wool Scarf', post_name: 'wool-scarf' } } },
      k1: { ...cartLine(7, 2), data: { price: 5, post: { post_title: 'Linen Shirt', post_name: 'linen-shirt' } } },
    },
    subtotal: '30',
    discount_cart: '3',
    applied_coupons: ['save10'],
    shipping_total: 0,
    total: '27',
    zone_shipping: [],
    chosen_shipping: '',
    coupons: { save10: { code: 'save10' } },
  },
};

export interface CheckoutFakes {
  /**
   * Mapping over the service's public members makes the compiler demand a mock for each one, so a
   * method added to CheckoutService breaks the build here until it gets a fake.
   */
  checkout: { [K in keyof CheckoutService]: Mock };
  functions: { showAlert: Mock; showConnectionError: Mock };
  nav: { navigateRoot: Mock; navigateForward: Mock };
  browser: { open: Mock };
  placedCheck: { outcome: Mock };
}

/**
 * An empty screen for the root route, which gives the router somewhere to be before the checkout
 * is pushed.
 */
@Component({ template: '' })
class Blank {}

export function checkoutTestBed(): CheckoutFakes {
  // New mocks for each call keep recorded calls from leaking between tests. The review is cloned
  // on each answer, so a form that edits its reply cannot alter REVIEW. The two order calls answer
  // with different orders, 41 for `checkout` and 42 for `stripePlaceOrder`, which lets a test tell
  // from the result which path ran.
  const fakes: CheckoutFakes = {
    checkout: {
      updateOrderReview: vi.fn(async () => structuredClone(REVIEW)),
      checkout: vi.fn(async () => ({
        result: 'success',
        redirect: 'http://shop.test/checkout/order-received/41/?key=wc_order_x',
      })),
      stripePlaceOrder: vi.fn(async () => ({
        result: 'success',
        redirect: 'http://shop.test/checkout/order-received/42/?key=wc_order_y',
      })),
      getStripeToken: vi.fn(async () => ({ id: 'tok_1' })),
      login: vi.fn(async () => formDocument({ user_logged: false })),
      submitCoupon: vi.fn(async () => '<div class="woocommerce-message">Coupon code applied successfully.</div>'),
      getOrderSummary: vi.fn(),
    },
    functions: { showAlert: vi.fn(), showConnectionError: vi.fn() },
    nav: { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) },
    browser: { open: vi.fn(async () => undefined) },
    placedCheck: { outcome: vi.fn(async () => ({ placed: false })) },
  };
  // The router is real while NavController is a mock: opening the checkout truly navigates, but
  // navigation the form asks of NavController is only recorded and the screen stays in place.
  // Values is not replaced, so tests share its real signals with the form.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([
        { path: '', component: Blank },
        { path: 'checkout', component: BillingAddressForm },
      ]),
      { provide: CheckoutService, useValue: fakes.checkout },
      { provide: Functions, useValue: fakes.functions },
      { provide: NavController, useValue: fakes.nav },
      { provide: InAppBrowser, useValue: fakes.browser },
      { provide: PlacedOrderCheck, useValue: fakes.placedCheck },
    ],
  });
  // The first inject builds the test module, after which no more providers can be configured, so
  // this has to follow the configuration above. The currency is thereby set before any form is
  // created.
  TestBed.inject(Values).currency.set('GBP');
  return fakes;
}

export interface OpenedForm {
  page: BillingAddressForm;
  host: HTMLElement;
  render: () => Promise<void>;
}

/** Pushes the checkout screen as the cart does: after a first screen, with the document in the state. */
export async function openForm(doc: CheckoutFormDocument | null, firstNavigation = false): Promise<OpenedForm> {
  // Going to '/' first gives the checkout navigation a predecessor, without which pushedForm
  // ignores the state. With `firstNavigation` true the checkout is the router's first navigation,
  // as after a reload, so the document is passed but not accepted.
  const harness = await RouterTestingHarness.create(firstNavigation ? undefined : '/');
  await TestBed.inject(Router).navigateByUrl('/checkout', doc ? { state: { form: doc } } : {});
  // The first timeout lets promise chains of the mocks run out, whenStable waits for the rendering
  // they caused, and the second timeout covers work which that rendering started. Tests call it
  // again after each action before reading the page.
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  };
  await render();
  // Both are read only after the first render. The casts hide that the harness gives null when no
  // route is active.
  return {
    page: harness.routeDebugElement?.componentInstance as BillingAddressForm,
    host: harness.routeNativeElement as HTMLElement,
    render,
  };
}

/**
 * The selector is appended to `input`, so '#terms' becomes 'input#terms'. A missing input is
 * passed over silently; only a later expectation would show it.
 */
export function toggle(host: HTMLElement, selector: string): void {
  host.querySelector<HTMLInputElement>(`input${selector}`)?.click();
}

/**
 * Sends the event straight to the group, without clicking a radio. The group's own value stays as
 * it was, so only code listening for ionChange learns of the choice.
 */
export function choosePayment(host: HTMLElement, id: string): void {
  host.querySelector('ion-radio-group')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
}

/**
 * Unlike `toggle`, this throws when nothing matches, so a test fails at the tap itself and not at
 * a later expectation.
 */
export function tap(host: HTMLElement, selector: string): void {
  const element = host.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing at ${selector}`);
  element.click();
}
