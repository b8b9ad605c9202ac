import type { LoadingOptions } from '@ionic/angular';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ProgressIndicator } from './progress-indicator';
import { FakeOverlayController, settle } from './testing-fakes';

describe('ProgressIndicator', () => {
  let loadings: FakeOverlayController<LoadingOptions>;
  let indicator: ProgressIndicator;

  beforeEach(() => {
    loadings = new FakeOverlayController<LoadingOptions>();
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

  it('never shows an indicator whose creation was pending when dismissed', async () => {
    loadings.hold();
    const presenting = indicator.present('late');
    await indicator.dismiss();
    loadings.release();
    await presenting;
    await settle();
    expect(loadings.created).toHaveLength(1);
    expect(loadings.created[0].presented).toBe(0);
    expect(loadings.created[0].removed).toBe(true);
  });

  it('closes an indicator dismissed while it was being shown', async () => {
    loadings.holdPresents();
    const presenting = indicator.present('racing');
    await settle();
    const dismissing = indicator.dismiss();
    loadings.releasePresents();
    await Promise.all([presenting, dismissing]);
    expect(loadings.created).toHaveLength(1);
    expect(loadings.showing()).toEqual([]);
  });
});
