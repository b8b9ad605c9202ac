// Shared steps of the project's commands. Plain Node with no dependencies: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const stampFile = join(root, 'node_modules', '.install-stamp');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

// An install made before the stamp existed is trusted when npm's own record of what it installed
// (node_modules/.package-lock.json) matches the lock file; optional packages of other platforms are absent.
function installMatchesLock() {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return false;
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '' || entry.optional) continue;
    if (installed[name]?.version !== entry.version) return false;
  }
  return Object.entries(installed).every(([name, entry]) => wanted[name]?.version === entry.version);
}

export function installEnv() {
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  // better-sqlite3 compiles from source; Debian's Node headers live under /usr/include/node.
  if (existsSync('/usr/include/node')) env.npm_config_nodedir = '/usr';
  return env;
}

/** Runs `npm ci` when node_modules is missing or the lock file changed since the last install. */
export function ensureDependencies() {
  const hash = lockHash();
  const nodeModules = join(root, 'node_modules');
  if (existsSync(nodeModules)) {
    const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
    if (stamp === hash) return;
    if (stamp === null && installMatchesLock()) {
      writeFileSync(stampFile, hash + '\n');
      return;
    }
  }
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit', env: installEnv() });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
  writeFileSync(stampFile, hash + '\n');
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return null;
}

/** Returns the path of Chromium, installing Debian's package when it is missing and we may. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (canInstall) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok = ['update', 'install -y chromium'].every(
      (step) => spawnSync('apt-get', step.split(' '), { stdio: 'inherit', env }).status === 0,
    );
    const installed = ok && findChromium();
    if (installed) return installed;
    console.error('Installing chromium with apt-get failed; see the messages above.');
    process.exit(1);
  }
  console.error(
    'Chromium is needed for the browser tests and was not found on the PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

/** A port that is free now, picked by the system. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Resolves to a one-line message when `port` cannot be used, or null when it is free. */
export function portProblem(port, settingName) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => {
      done(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is already in use. Stop what is using it or choose another port with ${settingName} (for example ${settingName}=${port + 100}).`
          : `Port ${port} cannot be used (${error.code}). Choose another port with ${settingName}.`,
      );
    });
    probe.listen(port, () => probe.close(() => done(null)));
  });
}

/** Exits with a one-line message naming the setting when the port is taken. */
export async function checkPortFree(port, settingName) {
  const problem = await portProblem(port, settingName);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

/** A port number from the environment, or the default; exits with a one-line message when it is not one. */
export function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number between 1 and 65535 (it is "${raw}").`);
    process.exit(1);
  }
  return port;
}

/** Runs a command, streaming its output; resolves to its exit code (1 when it could not start). */
export function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.once('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Resolves once `url` answers at all (any status), or rejects after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`stopped before ${url} answered`);
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000), redirect: 'manual' });
      await reply.body?.cancel();
      return;
    } catch {
      await new Promise((wake) => setTimeout(wake, 250));
    }
  }
  throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`);
}
