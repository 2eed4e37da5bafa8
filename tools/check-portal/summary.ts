// The few lines the terminal shows after a check: what was checked, the outcomes, each cause that
// breaks a path and each warning with what to change, and what was not checked or tapped.

import type { OutcomeKind } from './classify.ts';
import type { PageProblem, SkipReason } from './crawl.ts';
import type { Finding, Report } from './findings.ts';
import { maxTapsPerPage, type UntappedReason } from './taps.ts';

/**
 * Each phrase completes “Addresses that …” in the terminal, as in “Addresses that load in the app:
 * 12, open the dialer: 1”. The order here is the order shown, there and in the HTML report.
 */
export const outcomeNames: Record<OutcomeKind, string> = {
  loads: 'load in the app',
  dialer: 'open the dialer',
  whatsApp: 'open a WhatsApp chat',
  scanner: 'open the scanner',
  unreadable: 'are cancelled as unreadable',
};

/**
 * Has to read well in two places: after a count (“Not visited: 3 addresses past --max-pages”) and
 * after an address and a colon in the HTML report.
 */
export const skipNames: Record<SkipReason, string> = {
  maxPages: 'past --max-pages',
  maxDepth: 'deeper than --max-depth',
  excluded: 'excluded by --exclude',
  variants: 'one path with too many query strings',
};

export const untappedNames: Record<UntappedReason, string> = {
  formSubmit: 'a form submit: no form is sent',
  hidden: 'hidden or covered',
  limit: `past the ${maxTapsPerPage} controls tapped on a page`,
  pageLeft: 'the page had gone after an earlier tap',
};

/**
 * Has no subject, because the terminal puts “Page” and the address before it. The message and the
 * target address come back unescaped.
 */
export function problemText(problem: PageProblem): string {
  switch (problem.kind) {
    case 'timeout':
      return 'did not finish loading in time';
    case 'failed':
      return `did not load: ${problem.message}`;
    case 'otherOrigin':
      return `sends the browser to another site, not followed: ${problem.to}`;
    case 'file':
      // `||` rather than `??`, so that an empty content type also reads “no type”.
      return `is a file (${problem.contentType || 'no type'}${problem.attachment ? ', sent as a download' : ''}), not a page`;
  }
}

/**
 * Answers an empty string when neither platform breaks, which `findingLines` takes as the sign to
 * leave out the brackets.
 */
function platformsBroken(finding: Finding): string {
  return [finding.android.breaks ? 'Android' : '', finding.ios.breaks ? 'iOS' : ''].filter(Boolean).join(' and ');
}

/**
 * Zero takes the plural: “0 pages”. Words that do not just add an s pass their own, as “addresses”
 * does.
 */
function count(number: number, one: string, many = `${one}s`): string {
  return `${number} ${number === 1 ? one : many}`;
}

function findingLines(findings: Finding[]): string[] {
  return findings.flatMap((finding) => {
    const broken = platformsBroken(finding);
    const where = finding.pages.length === 0 ? 'the address checked' : count(finding.pages.length, 'page');
    return [`  - ${finding.cause}${broken ? ` (${broken})` : ''}: ${where}`, `    What to change: ${finding.change}`];
  });
}

/**
 * Prints nothing itself: the lines go back to the caller, with the report's path as the last one.
 */
export function summaryLines(report: Report, reportFile: string): string[] {
  const lines = [`Portal check of ${report.portal}: ${count(report.pages.length, 'page')}, ${count(report.addresses.length, 'address', 'addresses')}`];
  lines.push(
    'Addresses that ' +
      (Object.keys(outcomeNames) as OutcomeKind[]).map((kind) => `${outcomeNames[kind]}: ${report.outcomes[kind]}`).join(', '),
  );
  const blocking = report.findings.filter((finding) => finding.blocking);
  const warnings = report.findings.filter((finding) => !finding.blocking);
  if (blocking.length > 0) lines.push(`Breaks a user's path: ${count(blocking.length, 'cause')}`, ...findingLines(blocking));
  if (warnings.length > 0) lines.push(`Warnings: ${count(warnings.length, 'cause')}`, ...findingLines(warnings));
  // Tests all findings, so a check with warnings alone does not get this line, though the HTML
  // verdict, which looks at blocking causes, is then the good one.
  if (report.findings.length === 0) lines.push('Nothing found that a user would hit.');
  for (const page of report.pages) {
    // A file is no failure to load, so it gets no line here; the HTML report still lists it.
    if (page.problem !== null && page.problem.kind !== 'file') lines.push(`Page ${page.url} ${problemText(page.problem)}`);
  }
  // One line per reason, not per address: three past the page limit and one excluded give two
  // lines. A Map keeps insertion order, so the reasons appear as they were first met.
  const skipped = new Map<SkipReason, number>();
  for (const { reason } of report.skipped) skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
  for (const [reason, number] of skipped) lines.push(`Not visited: ${count(number, 'address', 'addresses')} ${skipNames[reason]}`);
  const untapped = new Map<UntappedReason, number>();
  for (const { reason } of report.untapped) untapped.set(reason, (untapped.get(reason) ?? 0) + 1);
  for (const [reason, number] of untapped) lines.push(`Not tapped: ${count(number, 'control')} (${untappedNames[reason]})`);
  lines.push(`Report: ${reportFile}`);
  return lines;
}
