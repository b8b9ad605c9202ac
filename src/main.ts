import { isDevMode, mergeApplicationConfig } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { registerCacheWorker } from './app/cache-worker';
import { routes } from './app/app.routes';
import { START_UP_REPLIES } from './providers/service/service';
import { openFirstScreen, preloadFirstScreen } from './start-up/first-screen';
import { nextTask } from './providers/service/next-task';
import { startUpSettled } from './start-up/start-up-settled';

// The start-up, step by step and with the figures behind each step: docs/start-up.md.
preloadFirstScreen(routes, location, document.baseURI);

// The page has imported it already, once its first frame was drawn, so its calls are usually
// answered by now; the first Service.load takes their replies.
const earlyCalls = await import('./start-up/early-calls');

// The build's store mode; compared as it stands, so that a companion build carries none of the
// Store API mode's code. Its services take the place of the companion's; the screens never learn which.
// (The build preloads them with the first download: scripts/build-app.js.)
declare const STORE_MODE: string;
const storeModeProviders =
  STORE_MODE === 'store-api' ? (await import('./providers/service/store-api/mode-services')).storeApiProviders() : [];

// The scripts' evaluation, the bootstrap and the first screen run as separate tasks, so that the
// browser can draw and answer input in between.
await nextTask();

bootstrapApplication(
  MyApp,
  mergeApplicationConfig(appConfig, {
    providers: [{ provide: START_UP_REPLIES, useValue: earlyCalls.startUpReplies }, ...storeModeProviders],
  }),
)
  .then((app) => {
    void openFirstScreen(app);
    // Development builds change under the worker's unconditional cache, so only production builds use it.
    if (!isDevMode()) registerCacheWorker(startUpSettled(app.injector));
  })
  .catch((err: unknown) => console.error(err));
