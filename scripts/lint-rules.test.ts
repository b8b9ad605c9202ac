/*
 * Writes a table of small source files into a temporary directory, lints that directory once with
 * the project's own ESLint configuration, and compares the rules reported for each file with the
 * rule the table names for it. The table feeds both the set-up hook and the expected result, so a
 * new case needs only a new entry. The whole tree has to be on disk before linting starts, because
 * the cycle and promise rules look beyond the file they report on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ESLint } from 'eslint';
import { root } from './setup.js';

// The project's lint configuration on a small tree of the project's shape: each file either breaks
// one of the code's rules in docs/code.md or is the allowed form beside it.

const component = (template: string) =>
  `import { Component } from '@angular/core';\n\n@Component({ selector: 'app-piece', template: '${template}' })\nexport class Piece {}\n`;

/**
 * Put in front of the promise cases so that each has a promise-returning function to call or pass
 * on, and they differ only in how they treat its result.
 */
const saving = 'async function save(): Promise<void> {}\n\n';

/**
 * Keys are paths inside the temporary tree, and the path is part of the case: the same root import
 * of IonButton is refused under src/app and accepted under bench/blank/src. A null rule means the
 * file must draw no message at all. Both files of an import cycle name the rule, since each is
 * reported.
 */
const files: Record<string, { code: string; rule: string | null }> = {
  'src/app/root-import.ts': {
    code: "import { IonButton } from '@ionic/angular';\n\nexport const pieces = [IonButton];\n",
    rule: '@typescript-eslint/no-restricted-imports',
  },
  'src/app/root-type-import.ts': {
    code: "import type { AlertOptions } from '@ionic/angular';\n\nexport const options: AlertOptions = {};\n",
    rule: null,
  },
  'src/app/entry-point-import.ts': {
    code: "import { IonButton } from '@ionic/angular/ion-button';\n\nexport const pieces = [IonButton];\n",
    rule: null,
  },
  'bench/blank/src/main.ts': {
    code: "import { IonButton } from '@ionic/angular';\n\nexport const pieces = [IonButton];\n",
    rule: null,
  },
  'src/pages/home/home.html': {
    code: '<ion-content><ion-button>Shop</ion-button></ion-content>\n',
    rule: 'no-restricted-syntax',
  },
  'src/pages/search/search.html': {
    code: '<ion-searchbar aria-label="Search"></ion-searchbar>\n<ion-content></ion-content>\n',
    rule: null,
  },
  'src/components/top-bar/top-bar.ts': { code: component('<ion-badge>1</ion-badge>'), rule: 'no-restricted-syntax' },
  'src/pages/cart/cart.html': { code: '<ion-content><ion-button>Checkout</ion-button></ion-content>\n', rule: null },
  'store/src/db/schema.ts': {
    code: "import { couponsTable } from './coupons';\n\nexport const schema = () => couponsTable();\n",
    rule: 'import-x/no-cycle',
  },
  'store/src/db/coupons.ts': {
    code: "import { schema } from './schema.ts';\n\nexport const couponsTable = () => schema;\n",
    rule: 'import-x/no-cycle',
  },
  'scripts/first.js': {
    code: "import { second } from './second.js';\n\nexport const first = () => second;\n",
    rule: 'import-x/no-cycle',
  },
  'scripts/second.js': {
    code: "import { first } from './first.js';\n\nexport const second = () => first;\n",
    rule: 'import-x/no-cycle',
  },
  'store/src/forgotten.ts': {
    code: `${saving}export function handle(): void {\n  save();\n}\n`,
    rule: '@typescript-eslint/no-floating-promises',
  },
  'tools/check-store/marked.ts': {
    code: `${saving}export function handle(): void {\n  void save();\n}\n`,
    rule: null,
  },
  'src/pages/cart/tapped.ts': {
    code: `${saving}export function wire(button: HTMLElement): void {\n  button.addEventListener('click', save);\n}\n`,
    rule: '@typescript-eslint/no-misused-promises',
  },
};

let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'lint-rules-'));
  for (const [file, { code }] of Object.entries(files)) {
    // Several cases share a directory, such as the three under src/app; with the recursive option,
    // creating it again is not an error.
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    writeFileSync(join(tree, file), code);
  }
  // The promise rules read types: the tree is one TypeScript project.
  writeFileSync(
    join(tree, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { strict: true, lib: ['ES2022', 'DOM'], experimentalDecorators: true } }),
  );
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

test('the lint configuration refuses root Ionic imports, Ionic elements on the catalogue screens, import cycles and promises left unwatched, and nothing beside them', async () => {
  // The configuration's file patterns apply to the small tree as they do to the project.
  const eslint = new ESLint({ cwd: tree, overrideConfigFile: join(root, 'eslint.config.js') });
  const results = await eslint.lintFiles(['.']);
  // The set folds repeated reports of one rule into a single entry, so the number of breaches in a
  // file doesn't matter. A parse error has a null rule id and would show up as [null], failing the
  // comparison.
  const found = Object.fromEntries(
    results.map((result) => [
      relative(tree, result.filePath),
      [...new Set(result.messages.map((message) => message.ruleId))],
    ]),
  );
  // A null rule becomes an empty list, so scripts/first.js expects ['import-x/no-cycle'] and
  // src/pages/cart/cart.html expects []. Since whole objects are compared, a file that ESLint
  // skipped would fail as a missing key, and so would a second rule reported on a file.
  const expected = Object.fromEntries(Object.entries(files).map(([file, { rule }]) => [file, rule ? [rule] : []]));
  expect(found).toEqual(expected);
});
