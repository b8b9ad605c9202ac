import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './setup.js';

// `npm run cap -- sync` on a copy of the project's files as a commit carries them, with a small build of its own: the
// Android and iOS projects receive that build and the app's Capacitor settings, and the committed files
// stay as Capacitor lays them out for today's plugins.

// What capacitor.config.ts sets. Only the CLI reads that file: its type comes with the CLI, which the
// install leaves out.
const appId = 'com.vorlan.shop';
const webDir = 'dist/app/browser';
const server = { hostname: 'localhost', iosScheme: 'capacitor', androidScheme: 'http' };
const plugins = { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } };

const projects = {
  android: { web: 'android/app/src/main/assets/public', settings: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { web: 'ios/App/App/public', settings: 'ios/App/App/capacitor.config.json' },
};
const build = {
  'index.html': `<!doctype html><html><body><app-root></app-root><p>build ${process.pid}</p></body></html>`,
  'main-AB12CD34.js': 'console.log("shop");',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

let copy: string;
let committed: Map<string, string>;
let sync: ReturnType<typeof spawnSync>;

function tracked(): string[] {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout;
  return listed.split('\0').filter(Boolean);
}

function read(file: string): string {
  return readFileSync(join(copy, file), 'utf8');
}

function filesUnder(dir: string): string[] {
  return readdirSync(join(copy, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(join(copy, dir), join(entry.parentPath, entry.name)));
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  const files = [...tracked(), 'capacitor.config.ts', 'package.json', 'package-lock.json'];
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  committed = new Map(tracked().map((file) => [file, read(file)]));
  // Capacitor writes the plugins' real paths relative to the projects: the plugins are copied, not linked.
  cpSync(join(root, 'node_modules', '@capacitor'), join(copy, 'node_modules', '@capacitor'), { recursive: true });
  symlinkSync(join(root, 'node_modules', 'typescript'), join(copy, 'node_modules', 'typescript'));
  for (const [file, content] of Object.entries(build)) {
    const path = join(copy, webDir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  sync = spawnSync('npm', ['run', 'cap', '--', 'sync'], { cwd: copy, encoding: 'utf8' });
}, 300_000);

afterAll(() => rmSync(copy, { recursive: true, force: true }));

it('syncs without a warning', () => {
  expect(sync.status, `${sync.stdout}${sync.stderr}`).toBe(0);
  expect(`${sync.stdout}${sync.stderr}`).not.toMatch(/\[warn\]|\[error\]|npm warn/i);
});

describe.each(Object.entries(projects))('the %s project', (_platform, paths) => {
  it('receives the current build', () => {
    for (const [file, content] of Object.entries(build)) expect(read(join(paths.web, file))).toBe(content);
    expect(filesUnder(paths.web)).toEqual(expect.arrayContaining(Object.keys(build)));
  });

  it("receives the app's settings: native HTTP and cookies, the web view's scheme and host", () => {
    expect(JSON.parse(read(paths.settings))).toMatchObject({ appId, webDir, server, plugins });
  });
});

it('leaves the committed files as they are', () => {
  const changed = [...committed].filter(([file, content]) => read(file) !== content).map(([file]) => file);
  expect(changed).toEqual([]);
});

it("builds under the app's id on both platforms", () => {
  expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
  const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+/g);
  expect(new Set(bundleIds)).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${appId}`]));
});
