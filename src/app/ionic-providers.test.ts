import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  type EnvironmentProviders,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { provideIonic } from './ionic-providers';

// provideIonic is Ionic's provideIonicAngular copied without the two controllers. An Ionic upgrade that
// changes what the library provides, or what its start-up does, must fail here so the copy is re-synced.

const config: IonicConfig = { mode: 'ios', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false };
const leftOut = [ModalController, PopoverController];

interface Entry {
  token: unknown;
  multi: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// EnvironmentProviders are opaque: Angular keeps their list in ɵproviders.
function entries(providers: unknown): Entry[] {
  if (Array.isArray(providers)) return providers.flatMap(entries);
  if (typeof providers === 'function') return [{ token: providers, multi: false }];
  if (!isRecord(providers)) return [];
  if ('ɵproviders' in providers) return entries(providers['ɵproviders']);
  return [{ token: providers['provide'], multi: providers['multi'] === true }];
}

// What Ionic's start-up leaves on the page: the classes and attributes of <html>, and Ionic's own config.
async function startUp(providers: EnvironmentProviders): Promise<{ html: Record<string, string>; config: unknown }> {
  const html = document.documentElement;
  for (const name of html.getAttributeNames()) html.removeAttribute(name);
  const page = window as { Ionic?: { config?: unknown } };
  Reflect.deleteProperty(page, 'Ionic');
  const injector = createEnvironmentInjector([providers], TestBed.inject(EnvironmentInjector));
  // Angular waits for what an initializer returns before the app starts.
  for (const initializer of injector.get(APP_INITIALIZER)) await runInInjectionContext(injector, initializer);
  const seen = {
    html: Object.fromEntries(html.getAttributeNames().map((name) => [name, html.getAttribute(name) ?? ''])),
    config: structuredClone(page.Ionic?.config),
  };
  injector.destroy();
  return seen;
}

describe('provideIonic', () => {
  it("provides what Ionic's own provider does, minus the modal and popover controllers", () => {
    const library = entries(provideIonicAngular(config));
    const own = entries(provideIonic(config));
    for (const controller of leftOut) expect(library.map((entry) => entry.token)).toContain(controller);

    expect(own).toEqual(library.filter((entry) => !leftOut.some((controller) => controller === entry.token)));
  });

  it("hands Ionic the same configuration and starts it up as Ionic's own provider does", async () => {
    const library = createEnvironmentInjector([provideIonicAngular(config)], TestBed.inject(EnvironmentInjector));
    const own = createEnvironmentInjector([provideIonic(config)], TestBed.inject(EnvironmentInjector));
    expect(own.get(ConfigToken)).toEqual(library.get(ConfigToken));
    library.destroy();
    own.destroy();

    const byLibrary = await startUp(provideIonicAngular(config));
    expect(byLibrary.html['class']).toContain('ion-ce');
    expect(await startUp(provideIonic(config))).toEqual(byLibrary);
  });
});
