// Lighthouse on the search screen with results. The screen takes its text only from typing, which
// Lighthouse's navigation mode cannot do, so a Lighthouse user flow (same mobile settings) opens
// the screen by its address, which gives the performance score, then types a search and takes a
// snapshot of the screen with its results, which gives accessibility and best practices.
import { writeFileSync } from 'node:fs';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { line } from './table.js';

const text = 'the';
const categories = ['performance', 'accessibility', 'best-practices'];

const score = (lhr, category) => Math.round(lhr.categories[category].score * 100);

/** A Lighthouse result's category scores (0-100) and its largest contentful paint in ms. */
export function scoresOf(lhr) {
  return {
    ...Object.fromEntries(categories.map((category) => [category, score(lhr, category)])),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
  };
}

/** Prints the largest contentful paint against its target of 2.2 s. */
export function largestPaintLine(name, ms) {
  if (ms === undefined) line(name, 'none', '<= 2.2 s', true);
  else line(name, `${(ms / 1000).toFixed(2)} s`, '<= 2.2 s', ms <= 2200);
}

export async function searchScores(appUrl, chromePath, reportPath) {
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: categories } },
    });
    await flow.navigate(`${appUrl}search`);
    await page.waitForSelector('app-search ion-searchbar input', { timeout: 30_000 });
    await page.type('app-search ion-searchbar input', text, { delay: 40 });
    await page.waitForSelector('app-search .product-name', { timeout: 30_000 });
    const results = await page.$$eval('app-search .product-name', (names) => names.length);
    await flow.snapshot();
    const flowResult = await flow.createFlowResult();
    writeFileSync(reportPath, JSON.stringify(flowResult));
    const [opened, withResults] = flowResult.steps.map((step) => step.lhr);
    return {
      text,
      results,
      performance: score(opened, 'performance'),
      lcp: scoresOf(opened).lcp,
      accessibility: score(withResults, 'accessibility'),
      'best-practices': score(withResults, 'best-practices'),
    };
  } finally {
    await browser.close();
  }
}
