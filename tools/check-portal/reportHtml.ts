// The report a person reads, on a desk or a phone: the verdict, one card per cause with what a
// user sees on Android and on iOS, what to change and where it occurs, then the pages checked,
// those left out, the controls not tapped, and every address with what the app does with it.
// One file, no script, no outside resource; nothing wider than a phone's screen.

import { messageText, type Outcome } from './classify.ts';
import type { AddressRow, Finding, Report } from './findings.ts';
import { outcomeNames, problemText, skipNames, untappedNames } from './summary.ts';

/**
 * Makes one pass over the text, so the `&` of a reference just written is not escaped again: `a&b`
 * becomes `a&#38;b`. Text that is already escaped would be escaped twice, so each value goes
 * through here once, at the point where it enters the markup.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Escapes the items itself, so callers hand over plain text; tags in an item would show as
 * characters.
 */
function list(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${escape(item)}</li>`).join('')}</ul>`;
}

/**
 * Answers plain text for the caller to escape, as a link or a message can hold characters that
 * mean something in HTML. `sameDocument` is tested first and wins over whatever the outcome says.
 * There is no default case: under strict null checks, a new kind of outcome without its sentence
 * here does not compile.
 */
function outcomeText(row: AddressRow): string {
  if (row.sameDocument) return 'moves within the page it is on: nothing loads';
  const outcome: Outcome = row.outcome;
  switch (outcome.kind) {
    case 'dialer':
      return `opens the phone's dialer with ${outcome.link}`;
    case 'whatsApp':
      return `opens a WhatsApp chat with the message “${messageText(outcome.message)}”`;
    case 'scanner':
      return "opens the app's scanner";
    case 'loads':
      // Both wordings mean that the address loads; a row with at least one failure gets the longer
      // one.
      return row.failures.length > 0 ? 'opens inside the app, though it looks like a link the app takes over' : 'opens inside the app';
    case 'unreadable':
      return 'nothing happens: the app cannot read the address';
  }
}

/** A platform's outcome as a sentence of its own. */
function sentence(text: string): string {
  // `charAt` answers an empty string for an empty text, which therefore gives a lone full stop and
  // no exception. The text must come without a full stop of its own, or it ends with two.
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * `blocking` colours the card's edge, while each platform's `breaks` colours its own row, so one
 * card can show a broken Android beside an unmarked iOS. Three subjects found on two pages read “3
 * of them, on 2 page(s)”; with no pages the summary says “the address checked” and the “Found on”
 * list is left out.
 */
function card(finding: Finding): string {
  // `name` enters the markup unescaped, so pass literals, as the two calls below do.
  const platform = (name: string, outcome: Finding['android']) =>
    `<div class="platform${outcome.breaks ? ' broken' : ''}"><b>${name}:</b> ${escape(sentence(outcome.text))}</div>`;
  return `<article class="finding${finding.blocking ? ' breaks' : ''}">
<h3>${escape(finding.cause)}</h3>
${platform('Android', finding.android)}
${platform('iOS', finding.ios)}
<p class="change"><b>What to change:</b> ${escape(finding.change)}</p>
<details><summary>${finding.subjects.length} of them, on ${finding.pages.length === 0 ? 'the address checked' : `${finding.pages.length} page(s)`}</summary>
${list(finding.subjects)}
${finding.pages.length === 0 ? '' : `<p>Found on:</p>${list(finding.pages)}`}
</details>
</article>`;
}

/** The time of the check as the reader's clock and calendar write it. */
function localTime(date: Date): string {
  // An undefined locale means the default of the process that writes the report, and the time zone
  // is that process's too. The text is fixed once written.
  return date.toLocaleString(undefined, { dateStyle: 'long', timeStyle: 'short' });
}

/**
 * Prepares each part as a string, then sets them into one template; writing the file is left to
 * the caller. Text from the report passes through `escape` or `list` on its way in, while counts
 * and fixed words go in as they are.
 */
export function reportHtml(report: Report, checkedAt: Date): string {
  const blocking = report.findings.filter((finding) => finding.blocking);
  const warnings = report.findings.filter((finding) => !finding.blocking);
  // Whether a path breaks comes from `report.blocking`, how many causes from the filtered
  // findings. The two have to agree: a blocking report without a blocking finding would read “0
  // causes break”.
  const verdict = report.blocking
    ? `<p class="verdict bad">${blocking.length === 1 ? 'One cause breaks' : `${blocking.length} causes break`} a user's path on a phone.</p>`
    : '<p class="verdict good">Nothing found that breaks a user\'s path.</p>';
  // The rows follow the order in which `outcomeNames` is written, and a kind that no address has
  // is still shown, with 0.
  const outcomes = (Object.keys(outcomeNames) as (keyof typeof outcomeNames)[])
    .map((kind) => `<li>${escape(outcomeNames[kind])}: <b>${report.outcomes[kind]}</b></li>`)
    .join('');
  // Stays plain text, since `section` has `list` escape it. A page with status 404 and no problem
  // reads as its address and “(404)”; a null status leaves the brackets out.
  const pages = report.pages.map(
    (page) => `${page.url}${page.status === null ? '' : ` (${page.status})`}${page.problem === null ? '' : `: ${problemText(page.problem)}`}`,
  );
  const skipped = report.skipped.map((entry) => `${entry.url}: ${skipNames[entry.reason]} (found on ${entry.foundOn})`);
  const untapped = report.untapped.map((entry) => `“${entry.control}” on ${entry.page}: ${untappedNames[entry.reason]}`);
  // These rows are markup already, so each piece is escaped here and they must not go through
  // `list`, which would escape their tags as well.
  const addresses = report.addresses.map(
    (row) =>
      `<li><span class="address">${escape(row.url)}</span> ${escape(outcomeText(row))}${
        row.controls.length === 0 ? '' : `<div class="where">by tapping ${escape(row.controls.map((control) => `“${control}”`).join(', '))}</div>`
      }${
        row.pages.length === 0 ? '' : `<div class="where">on ${escape(row.pages.join(', '))}</div>`
      }</li>`,
  );
  // The items are escaped by `list`, but `title` and `empty` are not, so both have to be fixed
  // words.
  const section = (title: string, items: string[], empty = 'None.') =>
    `<h2>${title} (${items.length})</h2>\n${items.length === 0 ? `<p>${empty}</p>` : list(items)}`;
  // `verdict`, `outcomes` and `addresses` are finished markup and go in unescaped. `overflow-wrap:
  // anywhere` lets a long address break in mid-word instead of widening the page.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Portal check: ${escape(report.portal)}</title>
<style>
* { box-sizing: border-box; }
body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 50rem; padding: 1rem; color: #222; overflow-wrap: anywhere; }
h1 { font-size: 1.4rem; } h2 { margin-top: 2rem; font-size: 1.2rem; border-bottom: 2px solid #B48101; } h3 { font-size: 1.05rem; margin: 0 0 0.5rem; }
.finding { border: 1px solid #ccc; border-left: 6px solid #B48101; border-radius: 4px; padding: 0.75rem; margin: 0.75rem 0; }
.finding.breaks { border-left-color: #c62828; }
.platform { padding: 0.25rem 0.5rem; margin: 0.25rem 0; border-radius: 3px; background: #f3efe3; }
.platform.broken { background: #fde8e6; }
.change { margin: 0.5rem 0; }
ul { padding-left: 1.25rem; } li { margin: 0.2rem 0; }
.address { font-family: ui-monospace, monospace; font-size: 0.9rem; }
.where { color: #555; font-size: 0.9rem; }
.verdict { font-weight: bold; padding: 0.6rem 0.8rem; border-radius: 4px; }
.bad { background: #fde8e6; } .good { background: #e6f4e6; }
</style>
</head>
<body>
<h1>Will the portal work in the app?</h1>
<p>${escape(report.portal)}, checked ${escape(localTime(checkedAt))}: ${report.pages.length} page(s), ${report.addresses.length} address(es).</p>
${verdict}
<h2>Breaks a user's path (${blocking.length})</h2>
${blocking.length === 0 ? '<p>None.</p>' : blocking.map(card).join('\n')}
<h2>Warnings (${warnings.length})</h2>
${warnings.length === 0 ? '<p>None.</p>' : warnings.map(card).join('\n')}
<h2>Addresses, by what the app does</h2>
<ul>${outcomes}</ul>
${section('Pages checked', pages)}
${section('Not visited', skipped)}
${section('Controls not tapped', untapped)}
<h2>Every address (${addresses.length})</h2>
<ul>${addresses.join('\n')}</ul>
</body>
</html>
`;
}
