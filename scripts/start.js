// `npm start`: installs what is missing, builds the app, starts the demo store and serves the app.
import { join } from 'node:path';
import { checkPortFree, ensureDependencies, portSetting, root, waitForHttp } from './setup.js';
import { startSettings } from './start-settings.js';

const appPort = portSetting('APP_PORT', 8100);
const storePort = portSetting('STORE_PORT', 8101);

ensureDependencies();
await checkPortFree(appPort, 'APP_PORT');
await checkPortFree(storePort, 'STORE_PORT');

/**
 * Imported only here because static imports would be resolved before ensureDependencies has run,
 * and fail on a package still to be installed.
 */
const { buildApp } = await import('./build-app.js');
const { serveApp } = await import('./serve.js');
const { startDemoStore } = await import('./demo-store.js');

const settings = startSettings(process.env, appPort);

const buildStatus = await buildApp({ outputPath: 'dist/app', ...settings.build });
if (buildStatus !== 0) {
  console.error('The app did not build; see the messages above.');
  process.exit(1);
}

// The fault switch and the other test hooks are never on for a customer-facing run.
const store = startDemoStore({
  port: storePort,
  database: process.env.STORE_DB || join('store', 'data', 'store.sqlite'),
  settings: settings.store,
  output: 'all',
});
/**
 * Stays null until the app server listens, so a stop during start-up has only the store to end.
 */
let appServer = null;
let stopping = false;

/**
 * Only the first call counts and sets the exit code. The process ends once the store has stopped,
 * or after five seconds by killing it; the unref'd timer does not keep the process alive by
 * itself.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  void appServer?.close();
  const force = setTimeout(() => {
    void store.stop('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  void store.stop().then(() => process.exit(code));
}

// A stop also makes the store exit, so only an exit nobody asked for is reported and ends the run
// with code 1.
void store.exited.then((code) => {
  if (!stopping) {
    console.error(`The demo store stopped (exit code ${code ?? 'none'}); stopping the app server.`);
    stop(1);
  }
});
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

try {
  appServer = await serveApp({ root: join(root, 'dist', 'app', 'browser'), port: appPort });
  await Promise.all([store.answering(), waitForHttp(`http://localhost:${appPort}/`, 10_000)]);
} catch (error) {
  // Stopping can itself make the waits above fail; such an error is not reported.
  if (!stopping) {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${appPort} is already in use. Choose another port with APP_PORT.`
        : error.message,
    );
    stop(1);
  }
}

// A signal may have arrived during the waits, and then the shop is already closing.
if (!stopping) {
  console.log(
    `\nShop is ready: open http://localhost:${appPort} (demo store at http://localhost:${storePort})\nPress Ctrl-C to stop.`,
  );
}
