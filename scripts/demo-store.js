// The demo store in a process of its own, as the project's commands start it (npm start, the bench, the
// soak, the fault matrix, the screenshots).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { root, waitForHttp } from './setup.js';

/**
 * Starts the demo store on `port` with its database at `database` (a file, its folder made when missing,
 * or ':memory:'). `testHooks` turns on its test interface (the fault switch, reset); otherwise it is off
 * whatever the environment says. `appOrigins` (default: the store's own) and `publicUrl` (default: its
 * address) are the settings of the same names; `settings` adds any other store setting. The rest of the
 * environment reaches the store, so a caller's own STORE_* settings apply. `output: 'all'` shows what
 * the store prints; by default only its errors.
 */
export function startDemoStore({
  port,
  database = ':memory:',
  testHooks = false,
  appOrigins,
  publicUrl,
  settings = {},
  output = 'errors',
}) {
  if (database !== ':memory:') mkdirSync(dirname(resolve(root, database)), { recursive: true });
  const env = { ...process.env, ...settings, STORE_PORT: String(port), STORE_DB: database };
  delete env.STORE_TEST;
  if (testHooks) env.STORE_TEST = '1';
  if (appOrigins) env.APP_ORIGINS = appOrigins.join(',');
  if (publicUrl) env.STORE_PUBLIC_URL = publicUrl;
  // One process (no tsx launcher in between), so that a signal, SIGKILL too, reaches the store itself;
  // a group of its own, so that Ctrl-C in the terminal reaches only the command, which stops the store.
  const child = spawn(process.execPath, ['--import', 'tsx', 'store/src/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: output === 'all' ? 'inherit' : ['ignore', 'ignore', 'inherit'],
  });
  return new DemoStore(child, port);
}

class DemoStore {
  #child;
  #running = true;

  constructor(child, port) {
    this.#child = child;
    this.port = port;
    this.url = `http://localhost:${port}`;
    /** Resolves to the exit code (null after a signal) when the process ends, or to 1 when it could not start. */
    this.exited = new Promise((done) => {
      child.once('exit', (code) => done(code));
      child.once('error', (error) => {
        console.error(`Could not start the demo store: ${error.message}`);
        done(1);
      });
    }).then((code) => {
      this.#running = false;
      return code;
    });
  }

  get running() {
    return this.#running;
  }

  /** Resolves once the store answers, or rejects when it stops first or does not answer in `timeoutMs`. */
  answering(timeoutMs = 60_000) {
    return waitForHttp(`${this.url}/my-account/`, timeoutMs, () => this.#running);
  }

  /** Sends `signal` (SIGKILL ends it hard) and resolves once the process has ended. */
  stop(signal = 'SIGTERM') {
    if (this.#running) this.#child.kill(signal);
    return this.exited;
  }
}
