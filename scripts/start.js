// `npm start`: installs what is missing, builds the app, starts the demo store and serves the app.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { checkPortFree, ensureDependencies, portSetting, root, waitForHttp } from './setup.js';

const appPort = portSetting('APP_PORT', 8100);
const storePort = portSetting('STORE_PORT', 8101);

ensureDependencies();
// Checked before the build, so that a taken port is reported without waiting for it.
await checkPortFree(appPort, 'APP_PORT');
await checkPortFree(storePort, 'STORE_PORT');

/**
 * Imported only now, because static imports would load before `ensureDependencies` had installed
 * the packages.
 */
const { buildApp } = await import('./build-app.js');
const { serveApp } = await import('./serve.js');

const buildStatus = await buildApp({ outputPath: 'dist/app' });
if (buildStatus !== 0) {
  console.error('The app did not build; see the messages above.');
  process.exit(1);
}

/**
 * A relative path is resolved against the project root, which is also the store's working
 * directory. `:memory:` is SQLite's database without a file, so it needs no folder.
 */
const storeDb = process.env.STORE_DB || join('store', 'data', 'store.sqlite');
if (storeDb !== ':memory:') mkdirSync(dirname(resolve(root, storeDb)), { recursive: true });

const storeEnv = { ...process.env, STORE_PORT: String(storePort), APP_PORT: String(appPort), STORE_DB: storeDb };
// The fault switch and the other test hooks are never on for a customer-facing run.
delete storeEnv.STORE_TEST;

// Its own process group, so that stopping it also stops the node process that tsx starts.
const store = spawn('npx', ['tsx', 'store/src/main.ts'], {
  cwd: root,
  env: storeEnv,
  stdio: 'inherit',
  detached: true,
});
let storeRunning = true;
let appServer = null;
let stopping = false;

function stopStore() {
  if (!storeRunning) return;
  try {
    // A negative pid signals the whole process group.
    process.kill(-store.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * The first call decides the exit code; later ones return at once. The store gets 5 s to end
 * before its group is killed.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  stopStore();
  void appServer?.close();
  const force = setTimeout(() => {
    if (storeRunning) process.kill(-store.pid, 'SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  // With the store already gone, its exit event will not come again, so waiting for it would last
  // until the timer.
  if (!storeRunning) process.exit(code);
  store.once('exit', () => process.exit(code));
}

store.once('exit', (code) => {
  storeRunning = false;
  if (!stopping) {
    console.error(`The demo store stopped (exit code ${code ?? 'none'}); stopping the app server.`);
    stop(1);
  }
});
// A store that failed to start has no process to signal; clearing the flag first lets `stop` exit
// directly.
store.once('error', (error) => {
  storeRunning = false;
  console.error(`Could not start the demo store: ${error.message}`);
  stop(1);
});
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

try {
  appServer = await serveApp({ root: join(root, 'dist', 'app', 'browser'), port: appPort });
  await Promise.all([
    waitForHttp(`http://localhost:${storePort}/`, 60_000, () => storeRunning),
    waitForHttp(`http://localhost:${appPort}/`, 10_000),
  ]);
} catch (error) {
  // When a stop is under way its cause has been handled, and the wait's own rejection would only
  // add a second message.
  if (!stopping) {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${appPort} is already in use. Choose another port with APP_PORT.`
        : error.message,
    );
    stop(1);
  }
}

if (!stopping) {
  console.log(
    `\nShop is ready: open http://localhost:${appPort} (demo store at http://localhost:${storePort})\nPress Ctrl-C to stop.`,
  );
}
