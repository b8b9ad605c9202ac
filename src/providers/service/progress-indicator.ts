import type { Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { nextTask } from './next-task';
import { exposePageWithoutOverlays } from './overlay-page';

type Loadings = Pick<LoadingController, 'create'>;

/**
 * Ionic's loading controller, fetched with its element on first use, so that the first screen's
 * download does without them; an indicator opened meanwhile shows once they have arrived.
 */
export function deferredLoadings(injector: Injector): Loadings {
  return {
    create: async (options) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return injector.get(LoadingController).create(options);
    },
  };
}

/** Resolves once no alert is left in the page, one created but not yet shown included. */
async function alertsClosed(doc: Document): Promise<void> {
  const closed = new WeakSet<Element>();
  for (;;) {
    const alert = [...doc.querySelectorAll('ion-alert')].find((shown) => !closed.has(shown));
    if (!alert) return;
    await alert.onDidDismiss();
    closed.add(alert);
  }
}

interface Opened {
  closed: boolean;
  /** Settles when `dismiss` closes it. */
  gone: Promise<void>;
  close: () => void;
  element?: HTMLIonLoadingElement;
}

/**
 * A service's progress indicator. An indicator left open blocks the app, so `dismiss`
 * closes every indicator this one has opened, also one whose creation is still under way.
 */
export class ProgressIndicator {
  private opened = new Set<Opened>();

  constructor(
    private readonly loadings: Loadings,
    private readonly doc: Document = document,
  ) {}

  async present(text: string): Promise<void> {
    let close!: () => void;
    const gone = new Promise<void>((resolve) => (close = resolve));
    const entry: Opened = { closed: false, gone, close };
    this.opened.add(entry);
    // Work that ends within this task, such as taking replies that are already there, never draws
    // (or, through deferredLoadings, downloads) an indicator.
    await nextTask();
    if (entry.closed) return;
    try {
      entry.element = await this.loadings.create({ message: text });
      // An alert already there is not covered (and keeps the focus): the indicator shows once it is
      // closed, if the call still runs. Looked for once the indicator exists, so that none slips in
      // between; one that comes later goes above it (global.scss).
      await Promise.race([alertsClosed(this.doc), entry.gone]);
      if (entry.closed) {
        entry.element.remove();
        return;
      }
      await entry.element.present();
      // dismiss() may have run while the element was being shown.
      if (entry.closed && (await entry.element.dismiss())) exposePageWithoutOverlays();
    } catch (error) {
      this.opened.delete(entry);
      throw error;
    }
  }

  async dismiss(): Promise<void> {
    const entries = [...this.opened];
    this.opened = new Set();
    await Promise.all(
      entries.map((entry) => {
        entry.closed = true;
        entry.close();
        return entry.element?.dismiss();
      }),
    );
    if (entries.some((entry) => entry.element)) exposePageWithoutOverlays();
  }
}
