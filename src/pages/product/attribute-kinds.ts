import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../providers/service/config';
import { StoreCallError } from '../../providers/store/store-call-error';
import { isRecord, storeReply } from '../../providers/store/store-http';

/**
 * Which of a product's attributes are global (taxonomy) ones, from its wp-json record: it gives a
 * global attribute its taxonomy's id and a custom one 0. The legacy record drops the `pa_` of a
 * global attribute's slug, so it cannot tell the storefront's field names apart. Kept with the
 * product screen, the one that asks, rather than in the first download.
 */
@Injectable({ providedIn: 'root' })
export class AttributeKinds {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);

  /** The names of the product's global attributes. */
  async globalAttributes(id: number | string): Promise<ReadonlySet<string>> {
    const segment = String(id);
    if (!/^\d+$/.test(segment)) throw new StoreCallError('attributes', 0);
    const address = await this.config.restUrl('GET', `/wp-json/wc/v1/products/${segment}?`, false);
    const reply = await storeReply('attributes', this.http.get<unknown>(address));
    const attributes: unknown = isRecord(reply) ? reply['attributes'] : null;
    if (!Array.isArray(attributes)) throw new StoreCallError('attributes', 0);
    return new Set(
      attributes
        .filter((attribute): attribute is Record<string, unknown> => isRecord(attribute))
        .filter((attribute) => typeof attribute['id'] === 'number' && attribute['id'] > 0)
        .map((attribute) => String(attribute['name'])),
    );
  }
}
