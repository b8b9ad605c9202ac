import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { environment } from './environments/environment';

// The first replies and pictures come from the store: open that connection while the app starts.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
