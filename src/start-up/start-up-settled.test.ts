/*
 * Checks that `startUpSettled` stays pending while neither signal has changed, and resolves on
 * either outcome, failure included.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Service } from '../providers/service/service';
import { CategoryList } from '../providers/store/store-types';
import { startUpSettled } from './start-up-settled';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('startUpSettled', () => {
  const service = { categories: signal<CategoryList | null>(null), loadFailed: signal(false) };

  // Both cases share one service, so its signals are put back; categories left from the first
  // would settle the second at once.
  beforeEach(() => {
    service.categories.set(null);
    service.loadFailed.set(false);
    TestBed.configureTestingModule({ providers: [{ provide: Service, useValue: service }] });
  });

  it.each([
    ['the categories arrive', () => service.categories.set({ product_categories: [] })],
    ['the load fails', () => service.loadFailed.set(true)],
  ])('settles once %s', async (_, finish) => {
    let settled = false;
    void startUpSettled(TestBed.inject(Injector)).then(() => (settled = true));
    // `toObservable` emits from an effect, which the tick runs. This first value is false and is
    // filtered out.
    TestBed.tick();
    await settle();
    expect(settled).toBe(false);
    finish();
    TestBed.tick();
    await settle();
    expect(settled).toBe(true);
  });
});
