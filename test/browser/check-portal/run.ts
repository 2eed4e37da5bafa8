// One run of the portal check as the tests make it: its exit status, its lines, the report as
// JSON and as HTML (null when none was written).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCli } from '../../../tools/check-portal/cli.ts';
import type { Report } from '../../../tools/check-portal/findings.ts';

export interface Run {
  status: number;
  out: string[];
  err: string[];
  report: Report;
  html: string | null;
}

let runs = 0;

/** `args` with --report into `folder`; give --json among them for `report`. */
export async function checkPortal(args: string[], folder: string): Promise<Run> {
  const reportFile = join(folder, `report-${process.pid}-${runs++}.html`);
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli([...args, '--report', reportFile], { out: (line) => out.push(line), err: (line) => err.push(line) });
  return {
    status,
    out,
    err,
    report: JSON.parse(out.join('\n') || '{}') as Report,
    html: existsSync(reportFile) ? readFileSync(reportFile, 'utf8') : null,
  };
}

/** Each finding as [kind, subjects, pages], addresses written by `short`, in a stable order. */
export function findingsOf(report: Report, short: (url: string) => string = (url) => url): [string, string[], string[]][] {
  return report.findings
    .map(({ kind, subjects, pages }): [string, string[], string[]] => [kind, subjects.map(short).sort(), pages.map(short).sort()])
    .sort((a, b) => (a[0] + a[1].join()).localeCompare(b[0] + b[1].join()));
}
