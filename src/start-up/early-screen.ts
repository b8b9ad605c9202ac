// The first screen's own store call, as the early calls (early-calls.ts) sent it when the page opens a
// category or a product, for that screen to take. Plain TypeScript with no framework import.
import { StartUpReplies } from '../providers/store/start-up-calls';
import { ProductList, ProductReply } from '../providers/store/store-types';

export type ScreenCall =
  | { readonly kind: 'product'; readonly id: string; readonly reply: Promise<ProductReply> }
  | { readonly kind: 'category'; readonly slug: string; readonly reply: Promise<ProductList> };

/** The first screen's call as the start-up sent it; the screen takes its reply once. */
export class EarlyScreenReply {
  constructor(private call: ScreenCall | null) {
    // A failure is the screen's to report; until then it is not an unhandled one.
    call?.reply.catch(() => undefined);
  }

  /** The reply for product `id`, when the start-up asked for that product. */
  product(id: string): Promise<ProductReply> | undefined {
    const call = this.call;
    if (call?.kind !== 'product' || call.id !== id) return undefined;
    this.call = null;
    return call.reply;
  }

  /** The first page of the category `slug`, when the start-up asked for it. */
  category(slug: string): Promise<ProductList> | undefined {
    const call = this.call;
    if (call?.kind !== 'category' || call.slug !== slug) return undefined;
    this.call = null;
    return call.reply;
  }
}

/** The start-up's replies on a category's or a product's page, with that screen's own call. */
export interface EarlyStartUp extends StartUpReplies {
  readonly screen: Promise<EarlyScreenReply | null>;
}

/** The first screen's own call from the start-up's replies (`START_UP_REPLIES`), when it sent one. */
export async function screenReplyOf(replies: StartUpReplies | EarlyStartUp | null): Promise<EarlyScreenReply | null> {
  return replies && 'screen' in replies ? replies.screen : null;
}
