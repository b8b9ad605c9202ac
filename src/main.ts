import { environment } from './environments/environment';
import { startUpRequests } from './providers/service/start-up-requests';

// The first replies and pictures come from the store: open that connection while the app starts.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

// This script imports no framework code, so it runs as soon as it has arrived: the first store
// calls go out now instead of after the app's larger scripts have been compiled, and their replies
// wait for the first screen instead of the other way round.
const replies = startUpRequests(environment.storeUrl);

import('./app/start-app')
  .then(({ startApp }) => startApp(replies))
  .catch((err: unknown) => console.error(err));
