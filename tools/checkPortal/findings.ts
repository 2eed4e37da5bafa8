// From what the crawl saw to what the report says: every address put through the app's
// decision, counted by outcome, and the findings, each with the pages it was found on and what
// each platform then does.

import { scanTriggerHost, whatsAppLinkHost } from '../../src/settings';
import { classifyAddress, type Classification, type OutcomeKind } from './classify';
import type { CrawlResult, PageRecord, SkippedAddress } from './crawl';
import type { NativeSettings } from './nativeSettings';
import type { AddressSource } from './pageProbe';
import * as platforms from './platforms';
import type { OnPlatforms } from './platforms';

/**
 * Turns a crawl into a report in two passes over the same data. The first merges all sightings of
 * an address into one classified row and judges each row by its outcome, scheme and host. The
 * second goes through the crawled pages for what only a page can show, and looks addresses up in
 * those rows, so the rows must exist before it runs. Both passes add to one shared list, which
 * merges repeats and sets the blocking flag from the platform outcomes.
 */
export type FindingKind =
  | 'scanWithoutSearchField'
  | 'httpPage'
  | 'otherAppLink'
  | 'whatsAppWithoutMessage'
  | 'lookAlike'
  | 'httpSubresource'
  | 'newWindow'
  | 'download'
  | 'fileInput'
  | 'serviceWorker'
  | 'permissionRequest';

/**
 * The Record type makes the compiler refuse a new kind until it has a title here.
 */
export const findingTitles: Record<FindingKind, string> = {
  scanWithoutSearchField: 'Scan link on a page without a search field',
  httpPage: 'Pages over http',
  otherAppLink: "Links of other apps that the rules let load",
  whatsAppWithoutMessage: 'WhatsApp links without a message',
  lookAlike: 'Addresses the substring rules take for what they are not',
  httpSubresource: 'http resources on https pages',
  newWindow: 'Links and scripts that open a new window',
  download: 'Downloads',
  fileInput: 'File inputs',
  serviceWorker: 'Service workers',
  permissionRequest: 'Permission requests the app does not declare',
};

export interface Finding extends OnPlatforms {
  kind: FindingKind;
  /** The address, resource or request it is about. */
  subject: string;
  /** Pages it was found on; empty for the address the check started at. */
  pages: string[];
  /** It breaks a user's path on a platform. */
  blocking: boolean;
}

export interface AddressRow extends Classification {
  url: string;
  sources: AddressSource[];
  pages: string[];
}

export interface Report {
  portal: string;
  pages: Pick<PageRecord, 'url' | 'status' | 'problem'>[];
  skipped: SkippedAddress[];
  addresses: AddressRow[];
  outcomes: Record<OutcomeKind, number>;
  findings: Finding[];
  /** A finding breaks a user's path on either platform. */
  blocking: boolean;
}

// Schemes a web view shows, or runs in the page, rather than handing to another app.
const pageSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'javascript']);
/**
 * Ways of finding an address that count as going to a page. An http address found only in other
 * ways gets no httpPage finding.
 */
const pageSources = new Set<AddressSource>(['start', 'link', 'area', 'form', 'window.open', 'location', 'redirect']);

export function buildReport(start: string, crawl: CrawlResult, settings: NativeSettings): Report {
  const addresses = addressRows(start, crawl.pages);
  const findings = new FindingList();
  for (const row of addresses) addressFindings(row, settings, findings);
  const rows = new Map(addresses.map((row) => [row.url, row]));
  for (const page of crawl.pages) pageFindings(page, settings, findings, rows);
  // Each kind starts at 0, so an outcome that never occurs still appears. Rows are counted, not
  // sightings: a tel link on three pages adds 1.
  const outcomes: Record<OutcomeKind, number> = { loads: 0, dialer: 0, whatsApp: 0, scanner: 0, unreadable: 0 };
  for (const row of addresses) outcomes[row.outcome.kind]++;
  const list = findings.list();
  return {
    portal: start,
    pages: crawl.pages.map(({ url, status, problem }) => ({ url, status, problem })),
    skipped: crawl.skipped,
    addresses,
    outcomes,
    findings: list,
    blocking: list.some((finding) => finding.blocking),
  };
}

/** Each distinct address once, with every page and way it was found; script links left out. */
function addressRows(start: string, pages: PageRecord[]): AddressRow[] {
  const rows = new Map<string, AddressRow>();
  const add = (url: string, source: AddressSource, page: string | null) => {
    if (/^javascript:/i.test(url)) return;
    let row = rows.get(url);
    // Addresses are compared as exact strings, so two spellings of one address make two rows.
    // Classification runs once per row, on the first sighting.
    if (row === undefined) {
      row = { url, sources: [], pages: [], ...classifyAddress(url) };
      rows.set(url, row);
    }
    if (!row.sources.includes(source)) row.sources.push(source);
    // The start is added with no page, but gains one when a crawled page links back to it.
    if (page !== null && !row.pages.includes(page)) row.pages.push(page);
  };
  add(start, 'start', null);
  for (const page of pages) {
    for (const address of page.addresses) add(address.url, address.source, page.url);
    // The target of a redirect that leaves the origin gets a row too, credited to the page that
    // redirected.
    if (page.problem?.kind === 'otherOrigin') add(page.problem.to, 'redirect', page.url);
  }
  return [...rows.values()];
}

class FindingList {
  private readonly byKey = new Map<string, Finding>();

  add(kind: FindingKind, subject: string, pages: string[], outcome: OnPlatforms): void {
    // The outcome texts are part of the key, so one address opened both by a tap and by an unasked
    // script stays two findings, each with its own text.
    const key = JSON.stringify([kind, subject, outcome.android.text, outcome.ios.text]);
    const known = this.byKey.get(key);
    if (known === undefined) {
      // One platform is enough: a link with another app's scheme blocks because Android replaces
      // the page with an error, though on iOS nothing happens.
      const blocking = outcome.android.breaks || outcome.ios.breaks;
      // The page list is copied because the merge below pushes into it. Without the copy, a later
      // sighting would also change the caller's array, which may be an address row's own list or
      // one shared by several findings of a page.
      this.byKey.set(key, { kind, subject, pages: [...pages], ...outcome, blocking });
      return;
    }
    for (const page of pages) if (!known.pages.includes(page)) known.pages.push(page);
  }

  list(): Finding[] {
    return [...this.byKey.values()];
  }
}

function addressFindings(row: AddressRow, settings: NativeSettings, findings: FindingList): void {
  const { outcome, scheme, host, url, pages } = row;
  // The outcome follows from a substring, so the exact scheme is compared here: "hotel" contains
  // "tel" and would be reported, while a real tel link is not.
  if (outcome.kind === 'dialer' && scheme !== 'tel') {
    findings.add('lookAlike', url, pages, platforms.lookAlike(`the dialer opens with ${outcome.link}: the scheme "${scheme}" contains "tel"`));
  } else if (outcome.kind === 'whatsApp' && host !== whatsAppLinkHost) {
    findings.add(
      'lookAlike',
      url,
      pages,
      platforms.lookAlike(`a WhatsApp chat opens (${outcome.link}): the host ${host} contains "${whatsAppLinkHost}"`),
    );
  } else if (outcome.kind === 'scanner' && host !== scanTriggerHost) {
    findings.add('lookAlike', url, pages, platforms.lookAlike(`the scanner opens: the host ${host} contains "${scanTriggerHost}"`));
  }
  // What follows concerns only addresses that stay in the web view.
  if (outcome.kind !== 'loads') return;
  if (host === whatsAppLinkHost && (scheme === 'https' || scheme === 'http')) {
    findings.add('whatsAppWithoutMessage', url, pages, platforms.whatsAppWithoutMessage);
  } else if (!pageSchemes.has(scheme)) {
    findings.add('otherAppLink', url, pages, platforms.otherSchemeLink(scheme));
  } else if (scheme === 'https' && (host === 'apps.apple.com' || host === 'itunes.apple.com')) {
    // Only https store links count here; an http one is left to the httpPage check below.
    findings.add('otherAppLink', url, pages, platforms.storePage('App Store'));
  } else if (scheme === 'https' && host === 'play.google.com' && new URL(url).pathname.startsWith('/store')) {
    findings.add('otherAppLink', url, pages, platforms.storePage('Google Play'));
  }
  // Separate from the chain above, so one address can give two findings: an http link to the
  // WhatsApp host without a message is reported for both.
  if (scheme === 'http' && row.sources.some((source) => pageSources.has(source))) {
    findings.add('httpPage', url, pages, platforms.httpLoad(settings, host, true));
  }
}

function pageFindings(
  page: PageRecord,
  settings: NativeSettings,
  findings: FindingList,
  rows: Map<string, AddressRow>,
): void {
  const here = [page.url];
  // Script links have no row, hence the optional lookup; they never count as opening the scanner.
  const opensScanner = page.addresses.some((address) => rows.get(address.url)?.outcome.kind === 'scanner');
  if (opensScanner && !page.searchFieldTyped) {
    findings.add('scanWithoutSearchField', page.url, here, platforms.scanWithoutSearchField);
  }
  for (const resource of page.httpResources) {
    const host = URL.canParse(resource) ? new URL(resource).hostname : '';
    // Passing false marks a resource inside a page. A blocked resource leaves the page standing,
    // so this finding never blocks, whereas the same host refused as a page does.
    findings.add('httpSubresource', resource, here, platforms.httpLoad(settings, host, false));
  }
  for (const address of page.addresses) {
    // A missing unasked flag is treated as a tap.
    if (address.newWindow) findings.add('newWindow', address.url, here, platforms.newWindow(address.unasked === true));
  }
  if (page.problem?.kind === 'download') {
    // Lists the pages that led to the download, not the download's own address; the list is empty
    // when no row has that address.
    findings.add('download', page.url, rows.get(page.url)?.pages ?? [], platforms.download(settings));
  }
  for (const input of page.fileInputs) {
    // The subject names no page, so inputs across the whole portal merge into at most two
    // findings, with and without capture.
    findings.add('fileInput', input.capture ? 'a file input with capture' : 'a file input', here, platforms.fileInput(settings, input.capture));
  }
  if (page.serviceWorker) findings.add('serviceWorker', 'a service worker registration', here, platforms.serviceWorker(settings));
  for (const kind of page.permissions) {
    const outcome = platforms.permissionRequest(settings, kind);
    // Null means both platforms declare what the request needs, so there is nothing to report.
    if (outcome !== null) findings.add('permissionRequest', `${kind} access`, here, outcome);
  }
}
