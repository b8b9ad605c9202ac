import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Service } from '../../providers/service/service';
import { CategoryList } from '../../providers/service/store-types';
import { EarlyReply, afterStartUp } from './start-up-gate';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

class FakeService {
  readonly categories = signal<CategoryList | null>(null);
  readonly loadFailed = signal(false);
}

/** An indicator that is still closing until `close` is called. */
class ClosingIndicator {
  close!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));
  onDidDismiss = () => this.closed;
}

const calls: string[] = [];

@Component({ template: '' })
class Screen {
  constructor() {
    afterStartUp(
      () => calls.push('open'),
      () => calls.push('failed'),
    );
  }
}

describe('afterStartUp', () => {
  let service: FakeService;
  let showing: ClosingIndicator[];

  beforeEach(() => {
    calls.length = 0;
    service = new FakeService();
    showing = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Service, useValue: service },
        { provide: LoadingController, useValue: { getTop: async () => showing[0] } },
      ],
    });
  });

  async function render(): Promise<void> {
    TestBed.tick();
    await settle();
  }

  it('opens at once when the start-up is done and no indicator shows', async () => {
    service.categories.set({ product_categories: [] });
    TestBed.createComponent(Screen);
    await render();
    expect(calls).toEqual(['open']);
  });

  it('waits for the start-up, then for its indicator to be gone, and opens once', async () => {
    TestBed.createComponent(Screen);
    await render();
    expect(calls).toEqual([]);

    const closing = new ClosingIndicator();
    showing.push(closing);
    service.categories.set({ product_categories: [] });
    await render();
    expect(calls).toEqual([]);

    showing.length = 0;
    closing.close();
    await render();
    expect(calls).toEqual(['open']);
    // A later start-up (a retry elsewhere) does not open it again.
    service.categories.set({ product_categories: [] });
    await render();
    expect(calls).toEqual(['open']);
  });

  it('reports each failure of the start-up until it succeeds', async () => {
    TestBed.createComponent(Screen);
    service.loadFailed.set(true);
    await render();
    service.loadFailed.set(false);
    await render();
    service.loadFailed.set(true);
    await render();
    expect(calls).toEqual(['failed', 'failed']);
    service.loadFailed.set(false);
    service.categories.set({ product_categories: [] });
    await render();
    expect(calls).toEqual(['failed', 'failed', 'open']);
  });
});

describe('EarlyReply', () => {
  it('hands its request out once', async () => {
    const early = new EarlyReply(Promise.resolve('page'));
    await expect(early.take()).resolves.toBe('page');
    expect(early.take()).toBeUndefined();
  });

  it('keeps a failure for the taker, and leaves an untaken one unreported', async () => {
    // Vitest fails the run on an unhandled rejection.
    new EarlyReply(Promise.reject(new Error('gone')));
    const early = new EarlyReply(Promise.reject(new Error('down')));
    await settle();
    await expect(early.take()).rejects.toThrow('down');
  });
});
