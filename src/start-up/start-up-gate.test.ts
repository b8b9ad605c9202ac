/*
 * Drives `afterStartUp` through a small component, with a service reduced to the two signals the
 * gate reads and a loading controller whose top indicator the tests choose. The callbacks write to
 * one shared log, so the tests check the order of opening, indicator closing and failures as well
 * as their number. Signal changes take effect only when `render` runs.
 */
import { Component, Injector, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Service } from '../providers/service/service';
import { CategoryList } from '../providers/store/store-types';
import { FirstContents } from './first-contents';
import { afterStartUp } from './start-up-gate';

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

/**
 * Shared by all the tests, so `beforeEach` empties it in place.
 */
const calls: string[] = [];

@Component({ template: '' })
class Screen {
  /**
   * A constructor is an injection context, which `afterStartUp` needs for its `inject` calls and
   * its effect.
   */
  constructor() {
    afterStartUp(
      (indicatorClosed, afterFailure) => {
        calls.push(afterFailure ? 'open after a failure' : 'open');
        return indicatorClosed.then(() => void calls.push('indicator closed'));
      },
      () => calls.push('failed'),
    );
  }
}

describe('afterStartUp', () => {
  let service: FakeService;
  let fixture: ComponentFixture<Screen> | undefined;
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

  // The tick runs the gate's effect, and the wait then lets the promise callbacks it started
  // finish.
  async function render(): Promise<void> {
    TestBed.tick();
    await settle();
  }

  it('opens at once when the start-up is done and no indicator shows', async () => {
    service.categories.set({ product_categories: [] });
    TestBed.createComponent(Screen);
    await render();
    expect(calls).toEqual(['open', 'indicator closed']);
  });

  it('opens once the start-up is done, tells when its indicator has gone, and opens once', async () => {
    TestBed.createComponent(Screen);
    await render();
    expect(calls).toEqual([]);

    const closing = new ClosingIndicator();
    showing.push(closing);
    service.categories.set({ product_categories: [] });
    await render();
    expect(calls).toEqual(['open']);

    // The indicator leaves the list before it closes, because the gate asks for the top one again
    // after each dismissal. Were it still listed, its settled promise would keep that loop going
    // without end.
    showing.length = 0;
    closing.close();
    await render();
    expect(calls).toEqual(['open', 'indicator closed']);
    // A later start-up (a retry elsewhere) does not open it again.
    service.categories.set({ product_categories: [] });
    await render();
    expect(calls).toEqual(['open', 'indicator closed']);
  });

  // The gate lets go by a different path in each case: once the promise from `open` settles, after
  // reporting the failure, or through the destroy hook.
  it.each([
    ['its first content has come', () => service.categories.set({ product_categories: [] })],
    ['the start-up has failed', () => service.loadFailed.set(true)],
    ['the screen has gone', () => fixture?.destroy()],
  ])('counts the screen among the first contents awaited until %s', async (_, end) => {
    const contents = TestBed.inject(FirstContents);
    let arrived = false;
    // It rejects when the test's injector is torn down first.
    void contents.arrived(TestBed.inject(Injector)).then(
      () => (arrived = true),
      () => undefined,
    );
    fixture = TestBed.createComponent(Screen);
    await render();
    expect(arrived).toBe(false);
    end();
    await render();
    // When content comes, the gate lets go in a promise callback after the first round's tick, so
    // a second tick follows.
    await render();
    expect(arrived).toBe(true);
  });

  it('reports each failure of the start-up until it succeeds', async () => {
    TestBed.createComponent(Screen);
    service.loadFailed.set(true);
    await render();
    // Setting true again over true would not notify the effect, so the flag drops first. That run
    // finds neither categories nor a failure and calls nothing.
    service.loadFailed.set(false);
    await render();
    service.loadFailed.set(true);
    await render();
    expect(calls).toEqual(['failed', 'failed']);
    service.loadFailed.set(false);
    service.categories.set({ product_categories: [] });
    await render();
    // The earlier failure is still passed to `open`, although `loadFailed` is false by then.
    expect(calls).toEqual(['failed', 'failed', 'open after a failure', 'indicator closed']);
  });
});
