/*
 * Takes `ProgressIndicator` through the moments at which `dismiss` can overtake `present`: before
 * creation starts, during creation, while an alert is open and while the element is being shown.
 * The fake controller can hold back creation or showing, which fixes the order of events without
 * timers. Its `created` list also keeps elements that were not shown, so a test can tell "not
 * created" from "created and removed". The last block checks that the controller is found through
 * an injector.
 */
import { Injector } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ProgressIndicator, deferredLoadings } from './progress-indicator';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';

describe('ProgressIndicator', () => {
  let loadings: FakeOverlayController<LoadingOptions>;
  let indicator: ProgressIndicator;

  beforeEach(() => {
    loadings = new FakeOverlayController<LoadingOptions>();
    // The cast is needed because the fake does not have the full controller type; the indicator
    // calls nothing on it but `create`.
    indicator = new ProgressIndicator(loadings as unknown as LoadingController);
  });

  it('shows the text and closes it again', async () => {
    await indicator.present('Please wait...');
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
    await indicator.dismiss();
    expect(loadings.showing()).toEqual([]);
  });

  it('closes every indicator it opened, not only the newest', async () => {
    await indicator.present('first');
    await indicator.present('second');
    await indicator.dismiss();
    expect(loadings.created).toHaveLength(2);
    expect(loadings.showing()).toEqual([]);
  });

  it('never creates an indicator dismissed in the task that opened it', async () => {
    // Not awaited, so `dismiss` marks the entry closed while `present` is still waiting for the
    // next task, and `present` returns before it reaches `create`.
    const presenting = indicator.present('instant');
    await indicator.dismiss();
    await presenting;
    await settle();
    expect(loadings.created).toEqual([]);
  });

  it('never shows an indicator whose creation was pending when dismissed', async () => {
    loadings.hold();
    const presenting = indicator.present('late');
    await settle();
    // The entry has no element yet, so `dismiss` can do no more than mark it closed. `present`
    // sees the mark once creation completes and removes the element unshown.
    await indicator.dismiss();
    loadings.release();
    await presenting;
    await settle();
    expect(loadings.created).toHaveLength(1);
    expect(loadings.created[0].presented).toBe(0);
    expect(loadings.created[0].removed).toBe(true);
  });

  it('waits while an alert is in the page, one not yet shown included, and is never shown if the call ends first', async () => {
    const alert = document.createElement('ion-alert') as HTMLIonAlertElement;
    let closeAlert!: () => void;
    const closed = new Promise<void>((resolve) => (closeAlert = resolve));
    // Set by hand, since a plain element has no Ionic methods and waiting for alerts relies on
    // this one.
    alert.onDidDismiss = () => closed.then(() => ({ data: undefined, role: undefined }));
    // Marks the alert as not yet shown. The wait looks for the tag and ignores this class, so the
    // indicator holds back all the same.
    alert.classList.add('overlay-hidden');
    document.body.append(alert);
    const waiting = indicator.present('after the alert');
    await settle();
    expect(loadings.showing()).toHaveLength(0);
    closeAlert();
    alert.remove();
    await waiting;
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['after the alert']);
    await indicator.dismiss();

    const second = document.createElement('ion-alert') as HTMLIonAlertElement;
    // This alert's promise stays pending, so the entry's own `gone` promise is what ends the wait.
    second.onDidDismiss = () => new Promise(() => undefined);
    document.body.append(second);
    const ended = indicator.present('never shown');
    await settle();
    await indicator.dismiss();
    await ended;
    second.remove();
    // The first was shown once and closed through `dismiss`; the second was removed without being
    // shown.
    expect(loadings.created.map((loading) => [loading.presented, loading.removed])).toEqual([
      [1, false],
      [0, true],
    ]);
  });

  it('closes an indicator dismissed while it was being shown', async () => {
    loadings.holdPresents();
    const presenting = indicator.present('racing');
    await settle();
    const dismissing = indicator.dismiss();
    // Released before awaiting, because `present` cannot complete while showing is held. It then
    // finds the entry closed and dismisses the element again.
    loadings.releasePresents();
    await Promise.all([presenting, dismissing]);
    expect(loadings.created).toHaveLength(1);
    expect(loadings.showing()).toEqual([]);
  });
});

describe('deferredLoadings', () => {
  it('opens the indicator through the loading controller of the injector once its code has arrived', async () => {
    const loadings = new FakeOverlayController<LoadingOptions>();
    // The class imported here is the same token the deferred import yields, so the lookup finds
    // the fake.
    const injector = Injector.create({ providers: [{ provide: LoadingController, useValue: loadings }] });
    const indicator = new ProgressIndicator(deferredLoadings(injector));
    await indicator.present('Please wait...');
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
    await indicator.dismiss();
    expect(loadings.showing()).toEqual([]);
  });
});
