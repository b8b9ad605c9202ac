/*
 * Checks how a screen's first request passes from an EarlyReply through firstReply to the screen,
 * and how fetchPictures starts image downloads. Promises that are already settled, or that never
 * settle, stand in for requests and for the closing indicator, so the outcome turns on which
 * promise reaches its handlers first.
 */
import { EarlyReply, fetchPictures, firstReply } from './early-request';

/**
 * A timer callback runs after the microtasks already queued, so the handlers of settled promises
 * have run once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('EarlyReply', () => {
  it('hands its request out once', async () => {
    const early = new EarlyReply(Promise.resolve('page'));
    await expect(early.take()).resolves.toBe('page');
    expect(early.take()).toBeUndefined();
  });

  it.each([
    ['a reply', () => Promise.resolve('page'), true],
    ['a failure', () => Promise.reject(new Error('down')), true],
    ['a reply still on its way', () => new Promise<string>(() => undefined), false],
  ])('tells whether %s comes before the indicator has closed, and keeps it', async (_, reply, before) => {
    // With both promises settled, comesBefore still answers true: it lists the reply first in its
    // race, so the reply wins the tie.
    const early = new EarlyReply(reply());
    await settle();
    await expect(early.comesBefore(Promise.resolve())).resolves.toBe(before);
    expect(early.take()).toBeInstanceOf(Promise);
    // After take nothing is held, so comesBefore answers false without racing.
    await expect(early.comesBefore(Promise.resolve())).resolves.toBe(false);
  });

  it('keeps a failure for the taker, and leaves an untaken one unreported', async () => {
    // Vitest fails the run on an unhandled rejection.
    new EarlyReply(Promise.reject(new Error('gone')));
    const early = new EarlyReply(Promise.reject(new Error('down')));
    await settle();
    // The constructor's catch only marks the rejection as handled; take returns the original
    // promise, which still rejects.
    await expect(early.take()).rejects.toThrow('down');
  });
});

describe('firstReply', () => {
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
    // The failed flag is set in a rejection handler, so read straight after construction it would
    // still be false.
    expect([failed.failed, came.failed]).toEqual([true, false]);
    await expect(firstReply(failed, closed, underIndicator, true)).resolves.toBe('asked anew');
    // The callback gets undefined, not the rejected promise, which is what tells it to send a new
    // request.
    expect(underIndicator).toHaveBeenCalledExactlyOnceWith(undefined);
    await expect(firstReply(came, closed, underIndicator, true)).resolves.toBe('early');
    // Without a start-up failure before, the early failure is the one to report.
    const alone = new EarlyReply<string>(Promise.reject(new Error('down')));
    await settle();
    // comesBefore counts a rejection as an arrival, so firstReply returns the failed promise
    // itself.
    await expect(firstReply(alone, closed, underIndicator)).rejects.toThrow('down');
  });

  it('hands an early request still on its way, or none, to the indicator once it has closed', async () => {
    const pending = new Promise<string>(() => undefined);
    const underIndicator = vi.fn(async () => 'shown under the indicator');
    await expect(firstReply(new EarlyReply(pending), closed, underIndicator)).resolves.toBe(
      'shown under the indicator',
    );
    await expect(firstReply(undefined, closed, underIndicator)).resolves.toBe('shown under the indicator');
    // A pending request is still taken and passed on, so the callback can wait for it instead of
    // asking twice.
    expect(underIndicator.mock.calls).toEqual([[pending], [undefined]]);
  });
});

describe('fetchPictures', () => {
  it('starts a download of each picture, outside the page', () => {
    const doc = document.implementation.createHTMLDocument('shop');
    const created = vi.spyOn(doc, 'createElement');
    fetchPictures(['http://s.test/a.svg', 'http://s.test/b.svg'], doc);
    // fetchPictures returns nothing and attaches nothing, so its images are collected from the
    // spy.
    const pictures = created.mock.results.map((result) => result.value as HTMLImageElement);
    expect(pictures.map((picture) => [picture.tagName, picture.src, picture.isConnected])).toEqual([
      ['IMG', 'http://s.test/a.svg', false],
      ['IMG', 'http://s.test/b.svg', false],
    ]);
  });
});
