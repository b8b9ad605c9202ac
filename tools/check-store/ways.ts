import { worst, type Finding, type Row } from './findings.ts';
import { isRecord, parseJson } from './replies.ts';
import { CallFailure, CheckRun, ShopClient } from './shop-client.ts';
import { STORE_API_WEB, type StoreApiResult } from './store-api-way.ts';
import type { CheckResult } from './store-check.ts';

// Which way the shop can serve the app, and the build setting that goes with it: the companion
// plugin with the legacy REST API (the rows of the companion's calls), or the Store API.

export const WAY_COMPANION = 'way: companion plugin';
export const WAY_STORE_API = 'way: Store API';
export const BUILD_SETTING = 'build setting';

const row = (capability: string, finding: Finding): Row => ({
  capability,
  status: finding.status,
  findings: [finding],
});

/** Why the companion way fails, in plain words: the plugin or the legacy REST API missing. */
async function companionCause(shop: string, timeoutMs: number, run: CheckRun): Promise<string[]> {
  const client = new ShopClient(run, null);
  const status = async (label: string, path: string): Promise<{ status: number; code: string } | null> => {
    try {
      const answer = await client.call(label, WAY_COMPANION, `${shop}${path}`);
      const json = parseJson(answer.body)?.value;
      // WooCommerce's legacy errors: a list, or one object when the API is off.
      const listed: unknown = isRecord(json)
        ? Array.isArray(json.errors)
          ? json.errors[0]
          : (json.errors ?? json)
        : null;
      const error = isRecord(listed) ? listed : {};
      return { status: answer.status, code: typeof error.code === 'string' ? error.code : '' };
    } catch (error) {
      if (error instanceof CallFailure) return null;
      throw error;
    }
  };
  const causes: string[] = [];
  const keys = await status('companion keys', '/api/vorlan/keys/');
  if (keys?.status === 404) causes.push('the companion plugin is missing (/api/vorlan/keys/ answers 404)');
  // Unsigned, so a shop with the API on refuses it; one with it off or without it says so.
  const legacy = await status('legacy REST API', '/wc-api/v3/products/categories');
  if (legacy?.code === 'woocommerce_api_disabled') causes.push('the legacy REST API is switched off');
  else if (legacy?.status === 404 && legacy.code === '')
    causes.push('the legacy REST API is absent (it left WooCommerce in 9.0)');
  return causes;
}

/** The check's result with the Store API's rows and the ways' summary after today's rows. */
export async function withWays(result: CheckResult, api: StoreApiResult, timeoutMs: number): Promise<CheckResult> {
  const run = new CheckRun(timeoutMs);
  const companionWorks = worst(result.rows.map((r) => r.status)) !== 'failing';
  const rows: Row[] = [];
  if (companionWorks) {
    rows.push(
      row(WAY_COMPANION, { status: 'ok', reason: 'the companion plugin and the legacy REST API serve every call' }),
    );
  } else {
    const causes = await companionCause(result.shop, timeoutMs, run);
    rows.push(
      row(WAY_COMPANION, {
        status: 'failing',
        reason: `does not work: ${causes.length > 0 ? causes.join('; ') : 'see the failing rows above'}`,
        fix: 'Install and activate the companion plugin and the legacy REST API, or build for the Store API way',
      }),
    );
  }
  const web = api.rows.find((r) => r.capability === STORE_API_WEB);
  rows.push(
    api.works && web?.status === 'failing'
      ? row(WAY_STORE_API, {
          status: 'warning',
          reason: 'works for the phone apps (native HTTP), not yet for the web build: see the Store API web build row',
          fix: 'Follow the fixes of the Store API web build row, or build only the phone apps',
        })
      : api.works
        ? row(WAY_STORE_API, { status: 'ok', reason: 'works: catalogue, cart session and checkout answer' })
        : row(WAY_STORE_API, {
            status: 'failing',
            reason: 'does not work: see the failing Store API rows above',
            fix: 'Update WooCommerce to 8.x or later',
          }),
  );
  const setting: Finding =
    companionWorks && api.works
      ? {
          status: 'ok',
          reason:
            'both ways work: STORE_MODE=companion (accounts, order history and the wishlist in the app), or STORE_MODE=store-api',
        }
      : companionWorks
        ? { status: 'ok', reason: 'STORE_MODE=companion' }
        : api.works
          ? { status: 'ok', reason: 'STORE_MODE=store-api (the Store API way is the one that works)' }
          : { status: 'failing', reason: 'neither way works', fix: 'Fix the failing rows above' };
  rows.push(row(BUILD_SETTING, setting));
  return {
    ...result,
    rows: [...result.rows, ...api.rows, ...rows],
    calls: [...result.calls, ...api.calls, ...run.calls],
    secrets: new Set([...result.secrets, ...api.secrets, ...run.secrets]),
  };
}
