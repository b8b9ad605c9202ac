/*
 * Checks how the names of global attributes are picked from a product's wp-json record, with
 * requests answered by hand through the HTTP testing controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StoreCallError } from '../../providers/store/store-call-error';
import { settle } from '../../testing/overlay-fakes';
import { queryOf, storeTestBed } from '../../testing/store-test-bed';
import { AttributeKinds } from './attribute-kinds';

describe('AttributeKinds', () => {
  let kinds: AttributeKinds;
  let http: HttpTestingController;
  let base: string;
  const recordCall = () => http.expectOne((request) => request.url.startsWith(`${base}/wp-json/wc/v1/products/184?`));

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    kinds = TestBed.inject(AttributeKinds);
  });

  // Fails a case that leaves a request open, which also proves that the id `1?x=1` sent none.
  afterEach(() => http.verify());

  it("names the global attributes from the product's wp-json record: a taxonomy's id, not 0", async () => {
    const reply = kinds.globalAttributes(184);
    // The address is built asynchronously, so `expectOne` would find no request before the pending
    // promises have run.
    await settle();
    const request = recordCall();
    expect(queryOf(request.request.url).map(([name]) => name)).toContain('oauth_signature');
    request.flush({
      id: 184,
      attributes: [
        { id: 1, name: 'Size', options: ['S'] },
        { id: 0, name: 'Colour', options: ['Red'] },
      ],
    });
    await expect(reply).resolves.toEqual(new Set(['Size']));
  });

  it('rejects a reply without attributes, and an id that is no number without a request', async () => {
    const reply = kinds.globalAttributes(184);
    await settle();
    // A record without an `attributes` array is an error, not an empty set, so callers can tell
    // "none" from "unknown".
    recordCall().flush({ code: 'rest_no_route' });
    await expect(reply).rejects.toBeInstanceOf(StoreCallError);
    await expect(kinds.globalAttributes('1?x=1')).rejects.toBeInstanceOf(StoreCallError);
  });
});
