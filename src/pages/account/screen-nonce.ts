/**
 * A store nonce that a screen fetches as it opens and needs at the first tap: a tap before it has
 * come waits for it, and one whose fetch failed asks again.
 */
export class ScreenNonce<T> {
  private reply: Promise<T | null>;

  constructor(private readonly fetch: () => Promise<T>) {
    this.reply = this.start();
  }

  /** Fetches anew, for a screen that starts over. */
  restart(): void {
    this.reply = this.start();
  }

  async value(): Promise<T> {
    let reply = await this.reply;
    if (!reply) {
      this.reply = this.start();
      reply = await this.reply;
    }
    if (!reply) throw new Error('No nonce from the store');
    return reply;
  }

  private start(): Promise<T | null> {
    return this.fetch().catch(() => null);
  }
}
