// Chromium's own verdict on installing the served build. Playwright's usual contexts are off the
// record, which alone makes a page uninstallable, so this runs in a profile of its own on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { line } from './table.js';

export async function measureInstallability(chromium, chromePath, appUrl) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const session = await context.newCDPSession(page);
    const { errors } = await session.send('Page.getAppManifest');
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    return {
      manifestErrors: errors.map((error) => error.message),
      installabilityErrors: installabilityErrors.map((error) => error.errorId),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function printInstallability(result) {
  console.log('\nInstallable web build (Chromium DevTools protocol)');
  const list = (items) => (items.length === 0 ? 'none' : items.join(', '));
  line('manifest errors', list(result.manifestErrors), 'none', result.manifestErrors.length === 0);
  line('installability errors', list(result.installabilityErrors), 'none', result.installabilityErrors.length === 0);
}
