import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { stampCacheVersion, stampedCacheVersion } from '../scripts/cache-version.js';
import { writeCompressedCopies } from '../scripts/precompress.js';
import { appServer } from '../scripts/serve.js';
import { expect, test } from './fixtures';

// A customer who has loaded one deployment gets the next one: the site's folder is replaced by a
// new build while the customer's cache worker answers from its cache.

test.use({ serviceWorkers: 'allow' });

const notice = 'New build of the shop';

let workDir: string;
let site: string;
let server: Awaited<ReturnType<typeof appServer>>;
let origin: string;
let shellRequests = 0;

/** A copy of the journeys' build with a change a customer can see, finished as the build finishes it. */
function nextBuild(): string {
  const build = join(workDir, 'b');
  cpSync('dist/e2e/browser', build, { recursive: true });
  const index = join(build, 'index.html');
  const banner = `<p style="position:fixed;left:0;right:0;bottom:0;z-index:100000;margin:0;background:#fff">${notice}</p>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', `${banner}</body>`));
  stampCacheVersion(build);
  writeCompressedCopies(build);
  return build;
}

function deploy(build: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

test.beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'cache-update-'));
  site = join(workDir, 'site');
  deploy('dist/e2e/browser');
  server = await appServer(site);
  server.addHook('onRequest', async (request) => {
    if (request.url.split('?')[0] === '/') shellRequests++;
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

function cachedShell(page: Page): Promise<boolean> {
  return page.evaluate(async (shell) => (await caches.match(shell)) !== undefined, `${origin}/`);
}

test('a new deployment reaches a customer whose worker answered the old one from its cache', async ({ page }) => {
  const deleted: string[] = [];
  page.context().on('serviceworker', (worker) =>
    worker.on('console', (message) => {
      if (message.text().startsWith('Deleting out of date cache:')) deleted.push(message.text());
    }),
  );

  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Two loads under the worker: the first fills its cache, the second takes the page from it.
  await page.reload();
  await expect.poll(() => cachedShell(page)).toBe(true);
  const [oldCache] = await cacheNames(page);
  expect(oldCache).toMatch(/^read-through-cache-v/);
  const served = shellRequests;
  const again = await page.reload();
  expect(again?.fromServiceWorker()).toBe(true);
  expect(shellRequests).toBe(served);
  await expect(page.getByText(notice)).toHaveCount(0);

  deploy(nextBuild());

  // The next visit is still answered by the old worker, while the browser finds and installs the new one.
  await page.goto(`${origin}/`);
  await expect(page.getByText(notice)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
      timeout: 20_000,
    })
    .toBe('installed');
  // It takes over once no page of the old one is open.
  await page.goto('about:blank');
  await page.goto(`${origin}/`);
  await expect(page.getByText(notice)).toBeVisible();
  expect(await cacheNames(page)).toEqual([`read-through-cache-v${stampedCacheVersion(site)}`]);
  expect(oldCache).not.toBe(`read-through-cache-v${stampedCacheVersion(site)}`);
  expect(deleted).toContain(`Deleting out of date cache: ${oldCache}`);
});
