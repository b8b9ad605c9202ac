import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Config } from '../providers/service/config';
import { CartContents, CartDocument, CartLine } from '../providers/store/store-types';
import { FakeOverlayController } from './overlay-fakes';

export interface StoreTestBed {
  http: HttpTestingController;
  loadings: FakeOverlayController<LoadingOptions>;
  base: string;
}

/** HttpClient against the testing backend, a recording LoadingController, and keys already set. */
export function storeTestBed(): StoreTestBed {
  const loadings = new FakeOverlayController<LoadingOptions>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: LoadingController, useValue: loadings },
    ],
  });
  const config = TestBed.inject(Config);
  config.setKeys('ck_test', 'cs_test');
  return { http: TestBed.inject(HttpTestingController), loadings, base: config.url };
}

/** The query of an address as decoded name/value pairs, in the order sent. */
export function queryOf(address: string): [string, string][] {
  const query = address.slice(address.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

/** A cart line of product `productId` holding `quantity`. */
export function cartLine(productId: number | string, quantity: number | string): CartLine {
  return {
    product_id: productId,
    quantity,
    line_subtotal: 10,
    thumb: '',
    data: { price: 10, post: { post_title: 'Product', post_name: 'product' } },
  };
}

export function cartOf(lines: Readonly<Record<string, readonly [number | string, number | string]>>): CartContents {
  return Object.fromEntries(Object.entries(lines).map(([key, [id, quantity]]) => [key, cartLine(id, quantity)]));
}

/** A cart document holding `contents`, every figure 0. */
export function cartDocumentOf(contents: CartContents | []): CartDocument {
  return {
    cart_nonce: 'n',
    cart_contents: contents,
    subtotal: 0,
    discount_cart: 0,
    applied_coupons: [],
    shipping_total: 0,
    total: 0,
    zone_shipping: [],
    chosen_shipping: '',
    coupons: [],
  };
}

/** The failures every store call must survive: refused, transport broken, reply not JSON. */
export const failures: [string, (request: TestRequest) => void][] = [
  [
    'a refusal',
    (request) =>
      request.flush(
        { errors: [{ code: 'woocommerce_api_authentication_error' }] },
        { status: 401, statusText: 'Unauthorized' },
      ),
  ],
  ['a broken connection', (request) => request.error(new ProgressEvent('error'))],
  // What the fetch backend reports when a 200 reply does not parse.
  [
    'a reply that is not JSON',
    (request) => request.error(new ProgressEvent('parse'), { status: 200, statusText: 'OK' }),
  ],
];
