import { TestBed } from '@angular/core/testing';
import { Config } from './config';
import { restAddress } from '../store/oauth-signer';

describe('Config', () => {
  let config: Config;

  beforeEach(() => {
    config = TestBed.inject(Config);
  });

  afterEach(() => vi.restoreAllMocks());

  it('signs with a 32-character nonce from Math.random and the clock in whole seconds', () => {
    // With 0.5 each index is round(0.5 * 61) = 31, which is "v" in the alphabet, hence the nonce
    // of 32 "v"s below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The 999 milliseconds show that the time is cut, not rounded: rounding would give 1700000001.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000999);
    config.setKeys('ck_4f2a', 'cs_9b!e');
    const filter = { category: 'shirts & ties', page: 2 };
    expect(config.setUrl('GET', '/wc-api/v3/products/?', filter)).toBe(
      restAddress({
        method: 'GET',
        baseUrl: config.url,
        endpoint: '/wc-api/v3/products/?',
        filter,
        consumerKey: 'ck_4f2a',
        consumerSecret: 'cs_9b!e',
        nonce: 'v'.repeat(32),
        timestamp: 1700000000,
      }),
    );
  });

  it('draws a new nonce for every address', () => {
    config.setKeys('ck', 'cs');
    const nonceOf = (address: string) => /oauth_nonce=([^&]*)/.exec(address)?.[1];
    const first = nonceOf(config.setUrl('GET', '/wc-api/v3/products/categories?', false));
    const second = nonceOf(config.setUrl('GET', '/wc-api/v3/products/categories?', false));
    expect(first).toMatch(/^[0-9a-zA-Z]{32}$/);
    expect(second).not.toBe(first);
  });

  it('keeps REST calls started before the keys waiting until they are set', async () => {
    let built: string | undefined;
    const pending = config.restUrl('GET', '/wc-api/v3/products/categories?', false).then((url) => (built = url));
    // A timer fires only after the promise callbacks already queued, so an address that did not
    // wait would be built by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(built).toBeUndefined();
    expect(config.consumerKey).toBeNull();

    config.setKeys('ck_late', 'cs_late');
    await pending;
    expect(built).toContain(config.url + '/wc-api/v3/products/categories?');
    expect(built).toContain('oauth_consumer_key=ck_late&');
    await expect(config.ready()).resolves.toBeUndefined();
  });
});
