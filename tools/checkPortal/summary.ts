// The few lines the terminal shows after a check: what was checked, the outcomes, the findings
// that break a path and the warnings, each with a count, and what was not checked.

import type { OutcomeKind } from './classify';
import type { PageProblem, SkipReason } from './crawl';
import { findingTitles, type Finding, type FindingKind, type Report } from './findings';

export const outcomeNames: Record<OutcomeKind, string> = {
  loads: 'load in the app',
  dialer: 'open the dialer',
  whatsApp: 'open a WhatsApp chat',
  scanner: 'open the scanner',
  unreadable: 'are cancelled as unreadable',
};

export const skipNames: Record<SkipReason, string> = {
  maxPages: 'past --max-pages',
  maxDepth: 'deeper than --max-depth',
  excluded: 'excluded by --exclude',
  variants: 'one path with too many query strings',
};

export function problemText(problem: PageProblem): string {
  switch (problem.kind) {
    case 'timeout':
      return 'did not finish loading in time';
    case 'failed':
      return `did not load: ${problem.message}`;
    case 'otherOrigin':
      return `sends the browser to another origin, not followed: ${problem.to}`;
    case 'download':
      return `is a download (${problem.contentType || 'no type'}${problem.disposition ? `, ${problem.disposition}` : ''})`;
  }
}

function platformsBroken(finding: Finding): string {
  return [finding.android.breaks ? 'Android' : '', finding.ios.breaks ? 'iOS' : ''].filter(Boolean).join(', ');
}

function findingLines(findings: Finding[]): string[] {
  const byKind = new Map<FindingKind, Finding[]>();
  for (const finding of findings) byKind.set(finding.kind, [...(byKind.get(finding.kind) ?? []), finding]);
  return [...byKind].map(([kind, list]) => {
    const broken = [...new Set(list.map(platformsBroken).filter(Boolean))].join('; ');
    return `  - ${findingTitles[kind]}: ${list.length}${broken ? ` (${broken})` : ''}`;
  });
}

export function summaryLines(report: Report, reportFile: string): string[] {
  const lines = [`Portal check of ${report.portal}: ${report.pages.length} pages, ${report.addresses.length} addresses`];
  lines.push(
    'Addresses that ' +
      (Object.keys(outcomeNames) as OutcomeKind[]).map((kind) => `${outcomeNames[kind]}: ${report.outcomes[kind]}`).join(', '),
  );
  const blocking = report.findings.filter((finding) => finding.blocking);
  const warnings = report.findings.filter((finding) => !finding.blocking);
  if (blocking.length > 0) lines.push('Breaks a user\'s path:', ...findingLines(blocking));
  if (warnings.length > 0) lines.push('Warnings:', ...findingLines(warnings));
  if (report.findings.length === 0) lines.push('No findings.');
  for (const page of report.pages) {
    if (page.problem !== null && page.problem.kind !== 'download') lines.push(`Page ${page.url} ${problemText(page.problem)}`);
  }
  const skipped = new Map<SkipReason, number>();
  for (const { reason } of report.skipped) skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
  for (const [reason, count] of skipped) lines.push(`Not visited: ${count} addresses ${skipNames[reason]}`);
  lines.push(`Report: ${reportFile}`);
  return lines;
}
