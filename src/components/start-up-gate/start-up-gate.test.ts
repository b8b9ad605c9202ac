/*
 * Checks how a screen waits for the app's start-up and how it uses a request sent before that was
 * over. The tests play the start-up by writing two signals of a fake service, and the loading
 * indicator by a promise they resolve themselves. Callbacks log into one shared array, so the
 * order of opening, failing and the indicator's closing can be compared whole. The later groups
 * need no component: they set already settled promises against ones that never settle, which makes
 * the outcome independent of timing.
 */
import { Component, Injector, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Service } from '../../providers/service/service';
import { CategoryList } from '../../providers/service/store-types';
import { FirstContents } from '../../app/first-contents';
import { EarlyReply, afterStartUp, fetchPictures, firstReply } from './start-up-gate';

/**
 * A timer runs only after the waiting promise callbacks, so chains of already settled promises
 * have finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * `categories` turning non-null plays a finished start-up, and `loadFailed` turning true a failed
 * one.
 */
class FakeService {
  readonly categories = signal<CategoryList | null>(null);
  readonly loadFailed = signal(false);
}

/** An indicator that is still closing until `close` is called. */
class ClosingIndicator {
  /**
   * Assigned by the initializer of `closed`, whose executor runs at once. It must stay declared
   * before `closed`: where fields are defined in order, a later declaration would reset it to
   * undefined.
   */
  close!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));
  onDidDismiss = () => this.closed;
}

/**
 * Lives outside the tests because Angular creates `Screen`, which can only reach it from the
 * module's scope. It is emptied in place before each test.
 */
const calls: string[] = [];

/**
 * Calls `afterStartUp` in its constructor, where injection is possible: the function is handed
 * only callbacks and has to find the service itself.
 */
@Component({ template: '' })
class Screen {
  constructor() {
    afterStartUp(
      (indicatorClosed, afterFailure) => {
        calls.push(afterFailure ? 'open after a failure' : 'open');
        // The returned promise stands for the screen's first content, and here it settles once the
        // indicator has closed. `void` drops the number that `push` returns.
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

  // Effects run in the tick and promise callbacks after it. A signal written by such a callback is
  // therefore only acted on in the next round.
  async function render(): Promise<void> {
    TestBed.tick();
    await settle();
  }

  it('opens at once when the start-up is done and no indicator shows', async () => {
    service.categories.set({ product_categories: [] });
    TestBed.createComponent(Screen);
    await render();
    // With no indicator, `getTop` gives undefined and the promise passed to the screen still
    // resolves, so a screen can await it in either case.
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
    // The screen opens while the indicator is still closing; only the second entry waits for
    // `close`.
    expect(calls).toEqual(['open']);

    showing.length = 0;
    closing.close();
    await render();
    expect(calls).toEqual(['open', 'indicator closed']);
    // A later start-up (a retry elsewhere) does not open it again.
    service.categories.set({ product_categories: [] });
    await render();
    // The second categories object is a new one, so the signal does notify; the gate has to ignore
    // it.
    expect(calls).toEqual(['open', 'indicator closed']);
  });

  // The endings are functions because the table is built before any test runs: `fixture` is read
  // when `end` is called, not here.
  it.each([
    ['its first content has come', () => service.categories.set({ product_categories: [] })],
    ['the start-up has failed', () => service.loadFailed.set(true)],
    ['the screen has gone', () => fixture?.destroy()],
  ])('counts the screen among the first contents awaited until %s', async (_, end) => {
    const contents = TestBed.inject(FirstContents);
    let arrived = false;
    // It rejects when the test's injector is torn down first.
    void contents.arrived(TestBed.inject(Injector)).then(() => (arrived = true), () => undefined);
    fixture = TestBed.createComponent(Screen);
    await render();
    expect(arrived).toBe(false);
    end();
    await render();
    // The second round flushes effects of signals that promise callbacks wrote during the first.
    await render();
    expect(arrived).toBe(true);
  });

  it('reports each failure of the start-up until it succeeds', async () => {
    TestBed.createComponent(Screen);
    service.loadFailed.set(true);
    await render();
    // Needed between the two failures: setting true over true would not notify, and the second
    // failure would go unseen.
    service.loadFailed.set(false);
    await render();
    service.loadFailed.set(true);
    await render();
    expect(calls).toEqual(['failed', 'failed']);
    service.loadFailed.set(false);
    service.categories.set({ product_categories: [] });
    await render();
    // The earlier failures are remembered, so the screen is told of them when it opens at last.
    expect(calls).toEqual(['failed', 'failed', 'open after a failure', 'indicator closed']);
  });
});

describe('EarlyReply', () => {
  it('hands its request out once', async () => {
    const early = new EarlyReply(Promise.resolve('page'));
    await expect(early.take()).resolves.toBe('page');
    // Taking empties it, so one request cannot be used as the answer to two loads.
    expect(early.take()).toBeUndefined();
  });

  it.each([
    ['a reply', () => Promise.resolve('page'), true],
    ['a failure', () => Promise.reject(new Error('down')), true],
    ['a reply still on its way', () => new Promise<string>(() => undefined), false],
  ])('tells whether %s comes before the indicator has closed, and keeps it', async (_, reply, before) => {
    const early = new EarlyReply(reply());
    // Lets the reply settle first, since the indicator's promise below is already resolved. A
    // failure counts as having come; only the pending request loses.
    await settle();
    await expect(early.comesBefore(Promise.resolve())).resolves.toBe(before);
    expect(early.take()).toBeInstanceOf(Promise);
    // Asking did not use the request up, but taking it did: from then on nothing comes before the
    // indicator, whatever the first answer was.
    await expect(early.comesBefore(Promise.resolve())).resolves.toBe(false);
  });

  it('keeps a failure for the taker, and leaves an untaken one unreported', async () => {
    // Vitest fails the run on an unhandled rejection.
    new EarlyReply(Promise.reject(new Error('gone')));
    const early = new EarlyReply(Promise.reject(new Error('down')));
    // Gives an unhandled rejection the time to surface before the failure is taken.
    await settle();
    await expect(early.take()).rejects.toThrow('down');
  });
});

describe('firstReply', () => {
  // Already closed, so an early reply wins only if it has settled beforehand; hence the `settle`
  // calls in the tests below.
  const closed = Promise.resolve();

  it('takes an early reply that came before the indicator closed, without the indicator', async () => {
    const underIndicator = vi.fn(async () => 'shown under the indicator');
    const early = new EarlyReply(Promise.resolve('early'));
    await settle();
    await expect(firstReply(early, closed, underIndicator)).resolves.toBe('early');
    expect(underIndicator).not.toHaveBeenCalled();
  });

  it('after a failed start-up asks anew for an early request that failed, and keeps one that came', async () => {
    const underIndicator = vi.fn(async () => 'asked anew');
    const failed = new EarlyReply<string>(Promise.reject(new Error('down')));
    const came = new EarlyReply(Promise.resolve('early'));
    await settle();
    expect([failed.failed, came.failed]).toEqual([true, false]);
    await expect(firstReply(failed, closed, underIndicator, true)).resolves.toBe('asked anew');
    // Called with undefined, not with the failed request, so the callback has to send a new one.
    expect(underIndicator).toHaveBeenCalledExactlyOnceWith(undefined);
    await expect(firstReply(came, closed, underIndicator, true)).resolves.toBe('early');
    // Without a start-up failure before, the early failure is the one to report.
    const alone = new EarlyReply<string>(Promise.reject(new Error('down')));
    await settle();
    // The last argument is left out here, and the same failed request now rejects instead of being
    // asked for again.
    await expect(firstReply(alone, closed, underIndicator)).rejects.toThrow('down');
  });

  it('hands an early request still on its way, or none, to the indicator once it has closed', async () => {
    const pending = new Promise<string>(() => undefined);
    const underIndicator = vi.fn(async () => 'shown under the indicator');
    await expect(firstReply(new EarlyReply(pending), closed, underIndicator)).resolves.toBe('shown under the indicator');
    await expect(firstReply(undefined, closed, underIndicator)).resolves.toBe('shown under the indicator');
    // The pending request itself is handed over, so the callback can go on waiting for it;
    // undefined tells it that there is none.
    expect(underIndicator.mock.calls).toEqual([[pending], [undefined]]);
  });
});

describe('fetchPictures', () => {
  it('starts a download of each picture, outside the page', () => {
    const doc = document.implementation.createHTMLDocument('shop');
    // The spy still calls the real method, and its recorded results are the only way to the
    // images, as they are never attached to the document.
    const created = vi.spyOn(doc, 'createElement');
    fetchPictures(['http://s.test/a.svg', 'http://s.test/b.svg'], doc);
    const pictures = created.mock.results.map((result) => result.value as HTMLImageElement);
    expect(pictures.map((picture) => [picture.tagName, picture.src, picture.isConnected])).toEqual([
      ['IMG', 'http://s.test/a.svg', false],
      ['IMG', 'http://s.test/b.svg', false],
    ]);
  });
});
