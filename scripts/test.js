// `npm test`: every test layer, then one closing line "N passed, N failed" with all layers added up.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.js';

/**
 * `main` empties this folder before the first layer, so a report found here was written by the
 * current run.
 */
const resultsDir = join(root, 'test-results');
const journeysBuild = 'dist/e2e';
const storeApiBuild = 'dist/e2e-store-api';
/**
 * Set by the two build layers and read by the journeys layers that come later in `layers`. Moving
 * a journeys layer ahead of its build would make it report that the app did not build.
 */
let appBuilt = false;
let storeApiBuilt = false;

/**
 * Gives null for a file that is missing or is not valid JSON. The counters pass that null on, and
 * `main` reports it as a missing test report.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Vitest's JSON report (also what Angular's unit-test builder writes). A file that fails to load has
// no failed test of its own but is a failure all the same.
function countVitest(report) {
  // Null means "no usable report", which is not the same as a report with zero tests; `main` words
  // the two differently.
  if (!report || typeof report.numTotalTests !== 'number') return null;
  // Counts failed files in which no single test failed. With 10 tests passed, 1 failed and one
  // more file that did not load, the result is 10 passed and 2 failed.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
}

// Playwright's JSON report; errors outside tests (a server that did not start, a file that did not load)
// count as failures.
function countPlaywright(report) {
  if (!report?.stats) return null;
  // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests count
  // on neither side. With 8 expected, 1 flaky, 1 unexpected and 1 error the result is 9 passed, 2
  // failed.
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0) };
}

function heading(text) {
  console.log(`\n=== ${text} ===\n`);
}

/**
 * Run one after another in this order. `run` gets the Chromium path and resolves to the exit code,
 * the counts (null when there are none) and an optional note that explains why. A new layer has to
 * keep to this shape, because `main` works out its summary line from these three values.
 */
const layers = [
  {
    name: 'Lint and format (eslint, prettier)',
    async run() {
      // Loaded when the layer runs, so after `ensureDependencies`, and not together with this
      // script.
      const { lintProject } = await import('./lint.js');
      try {
        const counts = await lintProject();
        return { code: counts.failed > 0 ? 1 : 0, counts };
      } catch (error) {
        // A configuration that does not load lints nothing.
        console.error(error);
        return { code: 1, counts: null, note: `the linters did not run: ${error.message}` };
      }
    },
  },
  {
    name: 'Unit tests (ng test)',
    async run() {
      const output = join(resultsDir, 'unit.json');
      // --output-file applies to the first reporter only: JSON first, the readable one second.
      const code = await run('npx', [
        'ng',
        'test',
        '--watch=false',
        '--reporters=json',
        '--reporters=default',
        `--output-file=${output}`,
      ]);
      return { code, counts: countVitest(readJson(output)) };
    },
  },
  {
    name: 'Store type-check (tsc)',
    async run() {
      const code = await run('npx', ['tsc', '-p', 'store/tsconfig.json']);
      // The compiler reports no tests, so the whole type-check counts as one, judged by its exit
      // code.
      return { code, counts: code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 } };
    },
  },
  {
    name: 'Store tests (vitest)',
    async run() {
      const output = join(resultsDir, 'store.json');
      const code = await run('npx', [
        'vitest',
        'run',
        '--config',
        'vitest.store.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${output}`,
      ]);
      return { code, counts: countVitest(readJson(output)) };
    },
  },
  {
    name: 'Tools type-check (tsc)',
    async run() {
      const code = await run('npx', ['tsc', '-p', 'tools/tsconfig.json']);
      return { code, counts: code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 } };
    },
  },
  {
    name: 'Tools tests (vitest)',
    async run() {
      const output = join(resultsDir, 'tools.json');
      const code = await run('npx', [
        'vitest',
        'run',
        '--config',
        'vitest.tools.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${output}`,
      ]);
      return { code, counts: countVitest(readJson(output)) };
    },
  },
  {
    name: 'App build and its budgets',
    async run() {
      const { buildApp } = await import('./build-app.js');
      const code = await buildApp({
        outputPath: journeysBuild,
        storeUrl: `http://localhost:${process.env.E2E_STORE_PORT || '18101'}`,
      });
      // With null counts and a note, `main` books one failure and prints the note; `appBuilt`
      // stays false.
      if (code !== 0) return { code, counts: null, note: 'the app did not build' };
      // Set before the checks on purpose of order: a build that breaks a budget fails this layer,
      // but the browser journeys can still run on it.
      appBuilt = true;
      const { checkBuild } = await import('./build-checks.js');
      const checks = checkBuild(journeysBuild);
      for (const { name, ok, detail } of checks) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}: ${detail}`);
      // Each check counts as a test: 5 checks with 1 not ok give 4 passed, 1 failed and code 1.
      const failed = checks.filter((check) => !check.ok).length;
      return { code: failed ? 1 : 0, counts: { passed: checks.length - failed, failed } };
    },
  },
  {
    name: 'Scripts type-check (tsc)',
    async run() {
      const code = await run('npx', ['tsc', '-p', 'scripts/tsconfig.json']);
      return { code, counts: code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 } };
    },
  },
  {
    name: 'Scripts tests (vitest)',
    async run() {
      const output = join(resultsDir, 'scripts.json');
      const code = await run('npx', [
        'vitest',
        'run',
        '--config',
        'vitest.scripts.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${output}`,
      ]);
      return { code, counts: countVitest(readJson(output)) };
    },
  },
  {
    name: 'Journeys type-check (tsc)',
    async run() {
      const code = await run('npx', ['tsc', '-p', 'e2e/tsconfig.json']);
      return { code, counts: code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 } };
    },
  },
  {
    name: 'Browser journeys (playwright)',
    async run(chromium) {
      // No browser is started without a build. The layer still counts as one failure, so a broken
      // build shows up both here and in its own layer.
      if (!appBuilt) return { code: 1, counts: null, note: 'the app did not build' };
      const output = join(resultsDir, 'e2e.json');
      // The list reporter prints to the console, while the JSON one writes to the file named in
      // PLAYWRIGHT_JSON_OUTPUT_NAME, which is read back below.
      const code = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
        env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: output },
      });
      return { code, counts: countPlaywright(readJson(output)) };
    },
  },
  {
    name: 'App build in the Store API mode',
    async run() {
      const { buildApp } = await import('./build-app.js');
      const code = await buildApp({
        outputPath: storeApiBuild,
        storeUrl: `http://localhost:${process.env.E2E_STORE_PORT || '18101'}`,
        storeMode: 'store-api',
        // The key the journeys' store is given (playwright.store-api.config.ts).
        stripeKey: 'pk_test_store_api_journeys',
      });
      // No budget checks here: the build itself is the single test of this layer.
      storeApiBuilt = code === 0;
      return { code, counts: { passed: storeApiBuilt ? 1 : 0, failed: storeApiBuilt ? 0 : 1 } };
    },
  },
  {
    name: 'Browser journeys in the Store API mode (playwright)',
    async run(chromium) {
      if (!storeApiBuilt) return { code: 1, counts: null, note: 'the app did not build' };
      const output = join(resultsDir, 'e2e-store-api.json');
      const code = await run(
        'npx',
        ['playwright', 'test', '-c', 'playwright.store-api.config.ts', '--reporter=list,json'],
        {
          env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: output },
        },
      );
      return { code, counts: countPlaywright(readJson(output)) };
    },
  },
];

async function main() {
  ensureDependencies();
  const chromium = ensureChromium();
  // Without this, a layer that crashes before writing its report would be credited with the
  // numbers of an earlier run.
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });

  const summary = [];
  for (const layer of layers) {
    heading(layer.name);
    const { code, counts, note } = await layer.run(chromium);
    // Three cases: null counts with a note become 0 passed, 1 failed and the note; 12 passed, 0
    // failed with exit code 1 becomes 12 passed, 1 failed and the code; 10 passed, 2 failed with
    // code 1 stays as it is, since the failures already explain the code.
    let { passed, failed } = counts ?? { passed: 0, failed: 0 };
    let problem = note ?? null;
    if (!counts) problem ??= 'no test report was written';
    else if (passed + failed === 0) problem = 'it ran no test';
    else if (code !== 0 && failed === 0) problem = `it exited with code ${code}`;
    // A layer that did not run, ran nothing or failed without saying which test counts as one failure.
    if (problem && failed === 0) failed = 1;
    summary.push({ name: layer.name, passed, failed, problem });
  }

  heading('Summary');
  for (const { name, passed, failed, problem } of summary) {
    console.log(
      `${failed ? 'FAIL' : 'ok  '}  ${name}: ${passed} passed, ${failed} failed${problem ? ` (${problem})` : ''}`,
    );
  }
  const passed = summary.reduce((sum, layer) => sum + layer.passed, 0);
  const failed = summary.reduce((sum, layer) => sum + layer.failed, 0);
  console.log(`\n${passed} passed, ${failed} failed`);
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends, and still tells the caller that something failed.
  process.exitCode = failed > 0 ? 1 : 0;
}

await main();
