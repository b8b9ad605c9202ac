/*
 * Turns a check's result into text or JSON and into an exit code. The rows are reduced to one
 * outcome, from which the closing sentence, the JSON status and the exit code all follow, so they
 * cannot disagree. Both renderers assemble their whole output first and blank out the secrets
 * last, which covers whatever text the rows and calls carry.
 */
import { worst, type Row, type Status } from './findings.ts';
import type { CheckResult } from './store-check.ts';

// The result as the owner reads it, or as one JSON document for CI. Nothing the shop handed out
// to the check (keys, secrets, nonces, cookies) is shown: every such value is blanked out.

export type Outcome = Status | 'unreachable';

export function outcomeOf(result: CheckResult): Outcome {
  return result.reached ? worst(result.rows.map((row) => row.status)) : 'unreachable';
}

/**
 * Warnings alone still exit with 0. The 2 is shared with main.ts, which uses it for a command line
 * it cannot parse.
 */
export function exitCodeOf(outcome: Outcome): number {
  return outcome === 'unreachable' ? 2 : outcome === 'failing' || outcome === 'not checked' ? 1 : 0;
}

function hideSecrets(text: string, secrets: ReadonlySet<string>): string {
  let shown = text;
  // Longest first: with 'abcd' and 'abcdef' both secret, the shorter one replaced first would
  // leave '[hidden]ef' on show.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    shown = shown.split(secret).join('[hidden]');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) shown = shown.split(encoded).join('[hidden]');
  }
  return shown;
}

const LABEL: Record<Status, string> = {
  ok: 'ok',
  warning: 'warning',
  'not checked': 'NOT CHECKED',
  failing: 'FAILING',
};

function rowLines(row: Row, width: number): string[] {
  const head = `${LABEL[row.status].padEnd(13)}${row.capability.padEnd(width)}`;
  if (row.status === 'ok') return [`${head}${row.findings.map((f) => f.reason).join('; ')}`];
  // Taken from the finished head, so later lines stay aligned even when a capability is longer
  // than its column.
  const indent = ' '.repeat(head.length);
  // In a row with problems the ok findings are left out. A fix is compared with the next problem's
  // only, so equal fixes must be neighbours to share a line.
  const problems = row.findings.filter((f) => f.status !== 'ok');
  // Findings with the same fix in a row share one fix line.
  return problems.flatMap((finding, i) => [
    `${i === 0 ? head : indent}${finding.status === row.status || finding.status === 'not checked' ? '' : `(${finding.status}) `}${finding.reason}`,
    ...(finding.fix && finding.fix !== problems[i + 1]?.fix ? [`${indent}fix: ${finding.fix}`] : []),
  ]);
}

function closing(rows: readonly Row[], outcome: Outcome): string {
  if (outcome === 'unreachable') return 'The shop could not be reached: nothing else was checked.';
  const count = (status: Status) => rows.filter((row) => row.status === status).length;
  if (outcome === 'ok' && count('warning') === 0) return `All ${rows.length} ok.`;
  const parts = [
    ['failing', count('failing')],
    ['not checked', count('not checked')],
    ['warning', count('warning')],
    ['ok', count('ok')],
  ] as const;
  return `${parts
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ')}.`;
}

export function renderText(result: CheckResult): string {
  const outcome = outcomeOf(result);
  // A longest name of 20 gives 22 columns; the bounds are 12, which also holds without rows, and
  // 40.
  const width = Math.min(Math.max(...result.rows.map((row) => row.capability.length), 10) + 2, 40);
  const lines = [
    `Shop ${result.shop}; app origins ${result.origins.join(', ')}`,
    '',
    ...result.rows.flatMap((row) => rowLines(row, width)),
    '',
    closing(result.rows, outcome),
  ];
  return hideSecrets(`${lines.join('\n')}\n`, result.secrets);
}

export function renderJson(result: CheckResult): string {
  const outcome = outcomeOf(result);
  const document = {
    shop: result.shop,
    origins: result.origins,
    status: outcome,
    exitCode: exitCodeOf(outcome),
    rows: result.rows,
    calls: result.calls.map((call) => ({ ...call, ms: Math.round(call.ms) })),
  };
  return hideSecrets(`${JSON.stringify(document, null, 2)}\n`, result.secrets);
}
