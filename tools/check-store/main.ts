/*
 * Runs the check from the command line: arguments are parsed first, then the companion check runs,
 * and the Store API check follows only when the shop was reached. Progress goes to stderr and the
 * report to stdout, so piped output holds no progress lines.
 */
import { parseCommandLine, USAGE } from './command-line.ts';
import { exitCodeOf, outcomeOf, renderJson, renderText } from './report.ts';
import { checkStoreApi } from './store-api-way.ts';
import { checkStore } from './store-check.ts';
import { withWays } from './ways.ts';

// `npm run check-store -- <shop address> [--origin …] [--json] [--timeout …]`

const command = parseCommandLine(process.argv.slice(2));
if ('help' in command) {
  console.log(USAGE);
  process.exit(0);
}
if ('error' in command) {
  console.error(`${command.error}\n\n${USAGE}`);
  process.exit(2);
}

// One line that keeps being rewritten on a terminal; one line per call in a log.
const live = process.stderr.isTTY === true;
const progress = (calls: number, step: string): void => {
  const line = `checking ${command.shop}: call ${calls}, ${step}`;
  // One column less than the width, 79 of the assumed 80, keeps the line from wrapping; the clear
  // code wipes a single row.
  if (live) process.stderr.write(`\r\x1b[2K${line.slice(0, (process.stderr.columns ?? 80) - 1)}`);
  else process.stderr.write(`${line}\n`);
};

const options = { shop: command.shop, origin: command.origin, timeoutMs: command.timeoutMs, progress };
const companion = await checkStore(options);
const result = companion.reached
  ? await withWays(companion, await checkStoreApi(options), command.timeoutMs)
  : companion;
if (live) process.stderr.write('\r\x1b[2K');
process.stdout.write(command.json ? renderJson(result) : renderText(result));
// Setting the code without calling exit lets pending output to a pipe finish.
process.exitCode = exitCodeOf(outcomeOf(result));
