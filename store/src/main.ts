/*
 * Reads the environment settings, checks them, then builds the demo store and listens on
 * localhost. A value that breaks its setting's rule ends the process through `fail` with a message
 * naming the setting. The port is settled first because the default public address is made from
 * it. `onOff` runs while the options object is being put together, so a bad on/off value also
 * stops the process before `buildStore` is called.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStore, DEFAULT_DEMO_PASSWORD } from './server.ts';

// Starts the demo store from the environment settings (see the README).

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  // An empty variable counts as unset, so `STORE_PORT=` still gives 8101.
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The `never` return type lets the compiler narrow after a check: past the STORE_HOST test, `host`
 * is 'nginx' or 'apache' rather than any string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const portText = setting('STORE_PORT', '8101');
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`STORE_PORT must be a port number, not "${portText}".`);

/**
 * Taken from this module's own location, so the default database path is the same whatever
 * directory the process starts in. A relative STORE_DB is resolved against the working directory
 * instead.
 */
const storeDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbSetting = setting('STORE_DB', resolve(storeDir, 'data/store.sqlite'));
const appPort = setting('APP_PORT', '8100');
const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** An on/off setting: on unless it says off. */
function onOff(name: string): boolean {
  const value = setting(name, 'on');
  if (value !== 'on' && value !== 'off') fail(`${name} is on or off, not "${value}".`);
  return value === 'on';
}

// The shop's misbehaviours, so that a client (and npm run check-store) can be watched meeting them.
const host = setting('STORE_HOST', 'nginx');
if (host !== 'nginx' && host !== 'apache') fail(`STORE_HOST is nginx or apache, not "${host}".`);
const legacy = setting('STORE_LEGACY_API', 'on');
if (!['on', 'off', 'missing'].includes(legacy)) fail(`STORE_LEGACY_API is on, off or missing, not "${legacy}".`);
const clockText = setting('STORE_CLOCK_OFFSET', '0');
const clockOffset = Number(clockText);
// The pattern is needed beside the number check because Number() also takes forms such as "1e3" or
// "0x10"; "-90" passes both and gives -90.
if (!/^[+-]?\d+$/.test(clockText) || !Number.isSafeInteger(clockOffset))
  fail(`STORE_CLOCK_OFFSET is a whole number of seconds, not "${clockText}".`);

const app = await buildStore({
  db: dbSetting === ':memory:' ? dbSetting : resolve(dbSetting),
  publicUrl: setting('STORE_PUBLIC_URL', `http://localhost:${port}`),
  appOrigins: setting('APP_ORIGINS', `http://localhost:${appPort},capacitor://localhost,http://localhost`)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  testMode: process.env.STORE_TEST === '1',
  demoPassword: setting('STORE_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
  benchShelf: process.env.STORE_BENCH === '1',
  stripePublishableKey: process.env.STORE_STRIPE_PUBLISHABLE_KEY || undefined,
  log: (line) => console.log(line),
  shop: {
    host,
    clockOffset,
    legacyInstalled: legacy !== 'missing',
    legacyApi: legacy === 'on',
    scopedRecords: onOff('STORE_SCOPED_RECORDS'),
    companion: onOff('STORE_COMPANION'),
    storeApiOrigins: list(setting('STORE_API_ORIGINS', '')),
    storeApiExposedHeaders: list(setting('STORE_API_EXPOSED_HEADERS', '')),
  },
});

try {
  await app.listen({ port, host: 'localhost' });
} catch (error) {
  // Closed before `fail`, since process.exit() does not wait for pending asynchronous work.
  await app.close();
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    fail(`Port ${port} is already in use: stop what runs there or set STORE_PORT to a free port.`);
  }
  fail(`The demo store could not start: ${(error as Error).message}`);
}
console.log(`Demo store listening on http://localhost:${port}`);

// `once` drops the handler after its first signal, so a repeated Ctrl+C during a slow close ends
// the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
