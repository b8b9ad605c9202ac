// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { PRELOAD_HELPER } from './start-up-hints.js';

// The helper that the start-up hints put into the entry script, run in a page.

test('the preload helper asks for each file once', () => {
  (0, eval)(PRELOAD_HELPER);
  const preload = (globalThis as unknown as { __preloadModules: (files: string[]) => void }).__preloadModules;
  preload(['chunk-D.js', 'chunk-E.js']);
  preload(['chunk-E.js']);
  const links = [...document.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
  expect(links).toEqual(['modulepreload chunk-D.js', 'modulepreload chunk-E.js']);
});
