// The report a person reads: the verdict, the counts of each outcome, a table per finding with
// the pages it was found on and what Android and iOS do, the pages checked and those left out,
// and every address with what the app does with it. One file, no script, no outside resource.

import { messageText, type Outcome } from './classify';
import { findingTitles, type Finding, type FindingKind, type Report } from './findings';
import { outcomeNames, problemText, skipNames } from './summary';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function pageList(pages: string[]): string {
  if (pages.length === 0) return '<i>the address checked</i>';
  return pages.map((page) => `<div>${escape(page)}</div>`).join('');
}

function outcomeText(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'dialer':
      return `the dialer, with ${outcome.link}`;
    case 'whatsApp':
      return `a WhatsApp chat (${outcome.link}) with the message “${messageText(outcome.message)}”`;
    case 'scanner':
      return 'the scanner';
    case 'loads':
      return 'loads in the app';
    case 'unreadable':
      return 'cancelled: the app cannot read it';
  }
}

function findingTable(kind: FindingKind, findings: Finding[]): string {
  const rows = findings
    .map(
      (finding) => `<tr${finding.blocking ? ' class="breaks"' : ''}>
  <td class="subject">${escape(finding.subject)}</td>
  <td${finding.android.breaks ? ' class="broken"' : ''}>${escape(finding.android.text)}</td>
  <td${finding.ios.breaks ? ' class="broken"' : ''}>${escape(finding.ios.text)}</td>
  <td class="pages">${pageList(finding.pages)}</td>
</tr>`,
    )
    .join('\n');
  return `<section>
<h3>${escape(findingTitles[kind])} (${findings.length})</h3>
<table>
<thead><tr><th>What</th><th>Android</th><th>iOS</th><th>Found on</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</section>`;
}

function findingSections(findings: Finding[]): string {
  const byKind = new Map<FindingKind, Finding[]>();
  for (const finding of findings) byKind.set(finding.kind, [...(byKind.get(finding.kind) ?? []), finding]);
  return [...byKind].map(([kind, list]) => findingTable(kind, list)).join('\n');
}

export function reportHtml(report: Report, checkedAt: Date): string {
  const blocking = report.findings.filter((finding) => finding.blocking);
  const warnings = report.findings.filter((finding) => !finding.blocking);
  const verdict = report.blocking
    ? `<p class="verdict bad">${blocking.length} finding(s) break a user's path on a phone.</p>`
    : '<p class="verdict good">Nothing found that breaks a user\'s path.</p>';
  const outcomes = (Object.keys(outcomeNames) as (keyof typeof outcomeNames)[])
    .map((kind) => `<tr><td>${escape(outcomeNames[kind])}</td><td class="count">${report.outcomes[kind]}</td></tr>`)
    .join('\n');
  const pages = report.pages
    .map(
      (page) =>
        `<tr><td>${escape(page.url)}</td><td class="count">${page.status ?? ''}</td><td>${
          page.problem === null ? '' : escape(problemText(page.problem))
        }</td></tr>`,
    )
    .join('\n');
  const skipped = report.skipped
    .map((entry) => `<tr><td>${escape(entry.url)}</td><td>${escape(skipNames[entry.reason])}</td><td>${escape(entry.foundOn)}</td></tr>`)
    .join('\n');
  const addresses = report.addresses
    .map(
      (row) => `<tr><td>${escape(row.url)}</td><td>${escape(row.sources.join(', '))}</td><td>${escape(
        outcomeText(row.outcome),
      )}${row.failures.map((line) => `<div class="line">${escape(line)}</div>`).join('')}</td><td class="pages">${pageList(row.pages)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Portal check: ${escape(report.portal)}</title>
<style>
body { font: 15px/1.45 system-ui, sans-serif; margin: 2rem auto; max-width: 80rem; padding: 0 1rem; color: #222; }
h1 { font-size: 1.5rem; } h2 { margin-top: 2.5rem; border-bottom: 2px solid #B48101; } h3 { margin-top: 1.5rem; }
table { border-collapse: collapse; width: 100%; margin: 0.5rem 0; }
th, td { border: 1px solid #ccc; padding: 0.35rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #f3efe3; }
td.subject, td.pages, td:first-child { overflow-wrap: anywhere; }
td.subject { width: 22%; } td.pages { width: 22%; }
td.count { text-align: right; width: 5rem; }
td.broken { background: #fde8e6; }
tr.breaks td.subject { border-left: 4px solid #c62828; }
.verdict { font-weight: bold; padding: 0.6rem 0.8rem; border-radius: 4px; }
.bad { background: #fde8e6; } .good { background: #e6f4e6; }
.line { font-family: monospace; font-size: 0.85rem; color: #666; }
</style>
</head>
<body>
<h1>Will the portal work in the app?</h1>
<p>${escape(report.portal)}, checked ${escape(checkedAt.toISOString())}: ${report.pages.length} pages, ${report.addresses.length} addresses.</p>
${verdict}
<h2>Outcomes</h2>
<table><thead><tr><th>Addresses that</th><th>Count</th></tr></thead><tbody>
${outcomes}
</tbody></table>
<h2>Breaks a user's path (${blocking.length})</h2>
${blocking.length === 0 ? '<p>None.</p>' : findingSections(blocking)}
<h2>Warnings (${warnings.length})</h2>
${warnings.length === 0 ? '<p>None.</p>' : findingSections(warnings)}
<h2>Pages checked (${report.pages.length})</h2>
<table><thead><tr><th>Page</th><th>Status</th><th>Problem</th></tr></thead><tbody>
${pages}
</tbody></table>
<h2>Not visited (${report.skipped.length})</h2>
${report.skipped.length === 0 ? '<p>None.</p>' : `<table><thead><tr><th>Address</th><th>Why</th><th>Found on</th></tr></thead><tbody>\n${skipped}\n</tbody></table>`}
<h2>Every address (${report.addresses.length})</h2>
<table><thead><tr><th>Address</th><th>Found as</th><th>In the app</th><th>Found on</th></tr></thead><tbody>
${addresses}
</tbody></table>
</body>
</html>
`;
}
