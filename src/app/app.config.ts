import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { storeCredentialsInterceptor } from './store-credentials';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { StartOverRouteStrategy } from './start-over-route-strategy';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Alerts render store markup (cleaned first); the back swipe stays off so only back controls go back.
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: StartOverRouteStrategy },
    // main.ts starts the first navigation in a task of its own (openFirstScreen).
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideHttpClient(withFetch(), withInterceptors([storeCredentialsInterceptor])),
  ],
};
