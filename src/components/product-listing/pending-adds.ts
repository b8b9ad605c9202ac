import { computed, signal } from '@angular/core';

/**
 * The products of a list whose addition to the cart is on its way, for the "Add" buttons that wait
 * on them. A plus tap of the same product is a step of its own and is counted too.
 */
export class PendingAdds {
  private readonly running = signal<ReadonlyMap<number, number>>(new Map());
  readonly ids = computed<ReadonlySet<number>>(() => new Set(this.running().keys()));

  async run(id: number, add: () => Promise<unknown>): Promise<void> {
    this.count(id, 1);
    try {
      await add();
    } finally {
      this.count(id, -1);
    }
  }

  private count(id: number, step: 1 | -1): void {
    this.running.update((running) => {
      const next = new Map(running);
      const left = (next.get(id) ?? 0) + step;
      if (left > 0) next.set(id, left);
      else next.delete(id);
      return next;
    });
  }
}
