import { isDevMode, mergeApplicationConfig } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { START_UP_REPLIES } from '../providers/service/service';
import { StartUpReplies } from '../providers/service/start-up-requests';
import { appConfig } from './app.config';
import { MyApp } from './app';
import { registerCacheWorker } from './cache-worker';
import { routes } from './app.routes';
import { nextTask, openFirstScreen, preloadFirstScreen } from './first-screen';
import { startUpSettled } from './start-up-settled';

/** Starts the app; the first `Service.load` takes `replies` instead of asking again. */
export async function startApp(replies: StartUpReplies): Promise<void> {
  preloadFirstScreen(routes, location, document.baseURI);

  // The scripts' evaluation, the bootstrap and the first screen run as separate tasks, so that the
  // browser can draw and answer input in between.
  await nextTask();

  const app = await bootstrapApplication(
    MyApp,
    mergeApplicationConfig(appConfig, { providers: [{ provide: START_UP_REPLIES, useValue: replies }] }),
  );
  void openFirstScreen(app);
  // Development builds change under the worker's unconditional cache, so only production builds use it.
  if (!isDevMode()) registerCacheWorker(startUpSettled(app.injector));
}
