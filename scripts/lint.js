// Lint (ESLint, eslint.config.js) and format (Prettier, .prettierrc.json) of the whole tree, one result
// per file: a file passes when ESLint reports nothing on it, not even a warning, and Prettier would
// leave it as it is.
//   node scripts/lint.js      (`npm run format` rewrites the files Prettier would change)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { root } from './setup.js';

// What git tracks and what it would track: the files a commit can carry.
function projectFiles() {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed.split('\0').filter((file) => file && existsSync(join(root, file)));
}

async function unformattedFiles(files) {
  const ignorePath = [join(root, '.gitignore'), join(root, '.prettierignore')];
  const checked = [];
  const unformatted = [];
  for (const file of files) {
    const path = join(root, file);
    const { ignored, inferredParser } = await prettier.getFileInfo(path, { ignorePath, resolveConfig: true });
    if (ignored || !inferredParser) continue;
    checked.push(file);
    const options = { ...(await prettier.resolveConfig(path)), filepath: path };
    if (!(await prettier.check(readFileSync(path, 'utf8'), options))) unformatted.push(file);
  }
  return { checked, unformatted };
}

/** Lints and checks the format of every file; prints the problems and returns one result per file. */
export async function lintProject() {
  const eslint = new ESLint({ cwd: root });
  const results = await eslint.lintFiles(['.']);
  const problems = results.filter((result) => result.messages.length > 0);
  if (problems.length > 0) console.log((await eslint.loadFormatter('stylish')).format(problems));

  const { checked, unformatted } = await unformattedFiles(projectFiles());
  for (const file of unformatted) console.log(`${file}: not formatted (npx prettier --write ${file})`);

  const failing = new Set([...problems.map((result) => relative(root, result.filePath)), ...unformatted]);
  const files = new Set([...results.map((result) => relative(root, result.filePath)), ...checked]);
  const passed = files.size - failing.size;
  console.log(`${files.size} files linted and format-checked: ${passed} clean, ${failing.size} with problems`);
  return { passed, failed: failing.size };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { failed } = await lintProject();
  process.exitCode = failed > 0 ? 1 : 0;
}
