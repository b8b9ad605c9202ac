import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { registerCacheWorker } from './app/cache-worker';
import { routes } from './app/app.routes';
import { nextTask, openFirstScreen, preloadFirstScreen } from './app/first-screen';
import { startUpSettled } from './app/start-up-settled';
import { environment } from './environments/environment';

// The first replies and pictures come from the store: open that connection while the app starts.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

preloadFirstScreen(routes, location, document.baseURI);

// The scripts' evaluation, the bootstrap and the first screen run as separate tasks, so that the
// browser can draw and answer input in between.
await nextTask();

bootstrapApplication(MyApp, appConfig)
  .then((app) => {
    void openFirstScreen(app);
    // Development builds change under the worker's unconditional cache, so only production builds use it.
    if (!isDevMode()) registerCacheWorker(startUpSettled(app.injector));
  })
  .catch((err: unknown) => console.error(err));
