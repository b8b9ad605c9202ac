// Builds the app with the store address and the Stripe API base compiled in.
//   node scripts/build-app.js [--out dist/app] [--store-url http://localhost:18101]
// Settings: STORE_URL (default: the demo store, http://localhost:$STORE_PORT) and STRIPE_API_BASE (default:
// the demo store's stand-in, $STORE_URL/stripe, when building against the demo store; Stripe's own
// https://api.stripe.com when STORE_URL names a store). --store-url names a demo store at another address.
// STORE_MODE: companion (default) or store-api, the shop's WooCommerce Store API without the companion
// plugin; in that mode STORE_BANNERS (picture addresses), STORE_COUNTRIES (country codes the shop sells to)
// and STRIPE_PUBLISHABLE_KEY name what the Store API does not (docs/settings.md).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { transformSync } from 'esbuild';
import * as ionicons from 'ionicons/icons';
import { stampCacheVersion, stampStartFiles } from './cache-version.js';
import { startFiles } from './start-files.js';
import { writeCompressedCopies } from './precompress.js';
import { portSetting, run } from './setup.js';
import { addStartUpHints } from './start-up-hints.js';

function checkedAddress(name, value) {
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://shop.example.com (it is "${value}").`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https:// (it is "${value}").`);
  }
  return value.replace(/\/+$/, '');
}

/** `demoStoreUrl`: a demo store at another address than STORE_PORT's (the tests and the bench). */
export function buildSettings(env = process.env, demoStoreUrl = undefined) {
  const demo = demoStoreUrl !== undefined || !env.STORE_URL;
  const storeUrl = checkedAddress(
    demoStoreUrl !== undefined ? '--store-url' : 'STORE_URL',
    demoStoreUrl ?? (env.STORE_URL || `http://localhost:${portSetting('STORE_PORT', 8101)}`),
  );
  // Only the demo store carries a Stripe stand-in; a real store's card tokens come from Stripe itself.
  const stripeApiBase = checkedAddress(
    'STRIPE_API_BASE',
    env.STRIPE_API_BASE || (demo ? `${storeUrl}/stripe` : 'https://api.stripe.com'),
  );
  const storeMode = env.STORE_MODE || 'companion';
  if (!STORE_MODES.includes(storeMode)) {
    throw new Error(`STORE_MODE must be one of ${STORE_MODES.join(', ')} (it is "${storeMode}").`);
  }
  return {
    storeUrl,
    stripeApiBase,
    storeMode,
    storeBanners: env.STORE_BANNERS ?? '',
    storeCountries: env.STORE_COUNTRIES ?? '',
    stripeKey: env.STRIPE_PUBLISHABLE_KEY ?? '',
  };
}

const STORE_MODES = ['companion', 'store-api'];

/**
 * The index page draws before any style sheet or script has loaded, so its icons are inline: each
 * `<svg data-ionicon="name"></svg>` becomes the shape of that name from the ionicons package.
 */
export function withInlineIcons(indexHtml) {
  // The builder writes the empty element as <svg …/>.
  return indexHtml.replace(/<svg data-ionicon="(\w+)"\s*(?:\/>|><\/svg>)/g, (_marker, name) => {
    const icon = ionicons[name];
    if (typeof icon !== 'string') throw new Error(`index.html asks for an icon that ionicons does not have: ${name}.`);
    return icon.slice(icon.indexOf(',') + 1);
  });
}

/**
 * The index page with only the page scripts and styles of the build's store mode (each marked
 * `data-store-mode`, the mark taken off), and, in the Store API mode, the start-up's category list
 * preloaded (the shop's Store API ships it to every page's start-up): its page script takes the
 * shop's address from that link.
 */
export function withStoreModePage(indexHtml, storeMode, storeUrl) {
  const page = indexHtml.replace(
    /(\s*<!--(?:(?!-->)[\s\S])*-->)?(\s*<(script|style)) data-store-mode="([\w-]+)">([\s\S]*?<\/\3>)/g,
    (_block, comment, open, _tag, mode, rest) => (mode === storeMode ? `${comment ?? ''}${open}>${rest}` : ''),
  );
  if (storeMode !== 'store-api') return page;
  const listing = `${storeUrl}/wp-json/wc/store/v1/products/categories?hide_empty=false`.replace(/"/g, '&quot;');
  const link = `<link rel="preload" as="fetch" href="${listing}" crossorigin="anonymous" data-store-api>`;
  return page.replace('</head>', `${link}</head>`);
}

/**
 * The page's own script is written by hand in index.html, readable; its bytes are first-load bytes,
 * so the built page carries it minified.
 */
export function withMinifiedPageScripts(indexHtml) {
  return indexHtml.replace(
    /<script>([\s\S]*?)<\/script>/g,
    (_script, code) => `<script>${transformSync(code, { minify: true }).code.trim()}</script>`,
  );
}

/** Runs `ng build` into `outputPath`; resolves to the exit code. */
export async function buildApp({
  outputPath = 'dist/app',
  storeUrl,
  stripeApiBase,
  storeMode,
  stripeKey,
  extraArgs = [],
} = {}) {
  const env = { ...process.env };
  if (storeMode) env.STORE_MODE = storeMode;
  if (stripeKey) env.STRIPE_PUBLISHABLE_KEY = stripeKey;
  const settings = storeUrl ? buildSettings({ ...env, STRIPE_API_BASE: stripeApiBase }, storeUrl) : buildSettings(env);
  // The defines are JavaScript expressions: JSON quoting keeps any character of the address inert.
  const code = await run('npx', [
    'ng',
    'build',
    'app',
    '--output-path',
    outputPath,
    '--define',
    `STORE_URL=${JSON.stringify(settings.storeUrl)}`,
    '--define',
    `STRIPE_API_BASE=${JSON.stringify(settings.stripeApiBase)}`,
    '--define',
    `STORE_MODE=${JSON.stringify(settings.storeMode)}`,
    '--define',
    `STORE_BANNERS=${JSON.stringify(settings.storeBanners)}`,
    '--define',
    `STORE_COUNTRIES=${JSON.stringify(settings.storeCountries)}`,
    '--define',
    `STRIPE_PUBLISHABLE_KEY=${JSON.stringify(settings.stripeKey)}`,
    // The start-up hints follow the builder's record of which chunk imports which.
    '--stats-json',
    ...extraArgs,
  ]);
  if (code !== 0) return code;
  // The keys reply preloaded is the companion's; the Store API mode has no keys call, and its services,
  // which main.ts imports before the app starts, come with the first download.
  const companion = settings.storeMode === 'companion';
  await addStartUpHints(
    outputPath,
    companion ? settings.storeUrl : undefined,
    companion ? [] : ['src/providers/service/store-api/mode-services.ts'],
  );
  const index = join(outputPath, 'browser', 'index.html');
  const built = withStoreModePage(withInlineIcons(readFileSync(index, 'utf8')), settings.storeMode, settings.storeUrl);
  writeFileSync(index, withMinifiedPageScripts(built));
  stampStartFiles(join(outputPath, 'browser'), startFiles(outputPath));
  // The version covers every other change the build makes, and the compressed copies cover the version.
  stampCacheVersion(join(outputPath, 'browser'));
  writeCompressedCopies(join(outputPath, 'browser'));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { values } = parseArgs({
      options: { out: { type: 'string', default: 'dist/app' }, 'store-url': { type: 'string' } },
    });
    const settings = buildSettings(process.env, values['store-url']);
    const outputPath = values.out;
    console.log(
      `Building the app into ${outputPath} against the store at ${settings.storeUrl} (${settings.storeMode} mode)`,
    );
    process.exit(await buildApp({ outputPath, ...settings }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
