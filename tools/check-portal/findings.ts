// From what the crawl saw to what the report says: every address put through the app's
// decision, counted by outcome, and the findings, one per cause, each with the addresses and the
// pages where it occurs, what each platform then does and what the organisation can change.

import { placeholdersIn } from '../../src/placeholders.ts';
import { appStoreUrl, portalUrl, scanTriggerHost, whatsAppLinkHost } from '../../src/settings.ts';
import { classifyAddress, type Classification, type OutcomeKind } from './classify.ts';
import type { CrawlResult, PageRecord, SkippedAddress } from './crawl.ts';
import type { NativeSettings } from './nativeSettings.ts';
import type { AddressSource } from './pageProbe.ts';
import * as platforms from './platforms.ts';
import type { OnPlatforms } from './platforms.ts';
import type { UntappedControl } from './taps.ts';

export type FindingKind =
  | 'scanWithoutSearchField'
  | 'httpPage'
  | 'otherAppLink'
  | 'whatsAppWithoutMessage'
  | 'lookAlike'
  | 'scanLinkElsewhere'
  | 'httpSubresource'
  | 'newWindow'
  | 'download'
  | 'unshownFile'
  | 'fileInput'
  | 'serviceWorker'
  | 'permissionRequest';

export interface Finding extends OnPlatforms {
  kind: FindingKind;
  /** The cause, in plain words: one finding per cause. */
  cause: string;
  /** The addresses, resources or requests it is about. */
  subjects: string[];
  /** Pages it was found on; empty for the address the check started at alone. */
  pages: string[];
  /** It breaks a user's path on a platform. */
  blocking: boolean;
}

export interface AddressRow extends Classification {
  url: string;
  sources: AddressSource[];
  /** Pages it leads away from. */
  pages: string[];
  /** Found only as a place in, or a route of, the page it stands in: nothing loads. */
  sameDocument: boolean;
  /** The words of the links that lead to it. */
  words: string[];
  /** The controls whose tap led to it. */
  controls: string[];
}

export interface Report {
  portal: string;
  pages: Pick<PageRecord, 'url' | 'status' | 'problem'>[];
  skipped: SkippedAddress[];
  untapped: (UntappedControl & { page: string })[];
  addresses: AddressRow[];
  outcomes: Record<OutcomeKind, number>;
  findings: Finding[];
  /** A finding breaks a user's path on either platform. */
  blocking: boolean;
}

// Schemes a web view shows, or runs in the page, rather than handing to another app.
const pageSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'javascript']);
const pageSources = new Set<AddressSource>(['start', 'link', 'area', 'form', 'window.open', 'location', 'redirect']);
/** A host named for scanning (scan.…, qr-…), or words that say so ("Scan", "QR code"). */
const scanHost = /(^|[.-])(scan|qr)(ner|code)?([.-]|$)/i;
const scanWords = /\b(scan|qr)\b/i;

export function buildReport(start: string, crawl: CrawlResult, settings: NativeSettings): Report {
  const addresses = addressRows(start, crawl.pages);
  const findings = new FindingList();
  const rows = new Map(addresses.map((row) => [row.url, row]));
  const portalHost = new URL(start).hostname;
  for (const row of addresses) addressFindings(row, settings, findings, portalHost);
  for (const page of crawl.pages) pageFindings(page, settings, findings, rows);
  const outcomes: Record<OutcomeKind, number> = { loads: 0, dialer: 0, whatsApp: 0, scanner: 0, unreadable: 0 };
  for (const row of addresses) outcomes[row.outcome.kind]++;
  const list = findings.list();
  return {
    portal: start,
    pages: crawl.pages.map(({ url, status, problem }) => ({ url, status, problem })),
    skipped: crawl.skipped,
    untapped: crawl.pages.flatMap((page) => page.untapped.map((control) => ({ ...control, page: page.url }))),
    addresses,
    outcomes,
    findings: list,
    blocking: list.some((finding) => finding.blocking),
  };
}

/** Each distinct address once, with every page and way it was found; script links left out. */
function addressRows(start: string, pages: PageRecord[]): AddressRow[] {
  const rows = new Map<string, AddressRow>();
  const add = (url: string, source: AddressSource, page: string | null, sameDocument: boolean, words = '', control = '') => {
    if (/^javascript:/i.test(url)) return;
    let row = rows.get(url);
    if (row === undefined) {
      row = { url, sources: [], pages: [], sameDocument: true, words: [], controls: [], ...classifyAddress(url) };
      rows.set(url, row);
    }
    if (!row.sources.includes(source)) row.sources.push(source);
    if (words !== '' && !row.words.includes(words)) row.words.push(words);
    if (control !== '' && !row.controls.includes(control)) row.controls.push(control);
    if (!sameDocument) {
      row.sameDocument = false;
      if (page !== null && !row.pages.includes(page)) row.pages.push(page);
    }
  };
  add(start, 'start', null, false);
  for (const page of pages) {
    for (const address of page.addresses) {
      // A fragment of the document it stands in loads nothing, unless it opens a window.
      const sameDocument = address.sameDocument === true && !address.newWindow;
      add(address.url, address.source, page.url, sameDocument, address.text, address.tapped);
    }
    if (page.problem?.kind === 'otherOrigin') add(page.problem.to, 'redirect', page.url, false);
  }
  return [...rows.values()];
}

class FindingList {
  private readonly byCause = new Map<string, Finding>();

  /** `subject` under the finding of its kind and cause, made with `outcome` when it is the first. */
  add(kind: FindingKind, cause: string, subject: string, pages: string[], outcome: OnPlatforms): void {
    const key = JSON.stringify([kind, cause]);
    let finding = this.byCause.get(key);
    if (finding === undefined) {
      const blocking = outcome.android.breaks || outcome.ios.breaks;
      finding = { kind, cause, subjects: [], pages: [], ...outcome, blocking };
      this.byCause.set(key, finding);
    }
    if (!finding.subjects.includes(subject)) finding.subjects.push(subject);
    for (const page of pages) if (!finding.pages.includes(page)) finding.pages.push(page);
  }

  list(): Finding[] {
    return [...this.byCause.values()];
  }
}

function addressFindings(row: AddressRow, settings: NativeSettings, findings: FindingList, portalHost: string): void {
  const { outcome, scheme, host, url, pages } = row;
  if (row.sameDocument) return;
  if (outcome.kind === 'dialer' && scheme !== 'tel') {
    findings.add(
      'lookAlike',
      `Links of "${scheme}:" open the phone's dialer: the app takes every scheme holding "tel" for a phone link`,
      url,
      pages,
      platforms.lookAlike(`the phone's dialer opens with ${outcome.link}`, `Use a scheme without "tel" in it, or a page of the portal`),
    );
  } else if (outcome.kind === 'whatsApp' && host !== whatsAppLinkHost) {
    findings.add(
      'lookAlike',
      `Links to ${host} open a WhatsApp chat: the app takes every host holding "${whatsAppLinkHost}" for WhatsApp's`,
      url,
      pages,
      platforms.lookAlike(`a WhatsApp chat opens (${outcome.link})`, `Use a host without "${whatsAppLinkHost}" in its name`),
    );
  } else if (outcome.kind === 'scanner' && host !== scanTriggerHost) {
    findings.add(
      'lookAlike',
      `Links to ${host} open the scanner: the app takes every host holding "${scanTriggerHost}" for the scan link`,
      url,
      pages,
      platforms.lookAlike("the app's scanner opens instead of the page", `Use a host without "${scanTriggerHost}" in its name`),
    );
  }
  if (outcome.kind !== 'loads') return;
  if (host === whatsAppLinkHost && (scheme === 'https' || scheme === 'http')) {
    findings.add('whatsAppWithoutMessage', 'WhatsApp links without a message', url, pages, platforms.whatsAppWithoutMessage);
  } else if (!pageSchemes.has(scheme)) {
    findings.add('otherAppLink', `Links of "${scheme}:", which no other app opens from the app`, url, pages, platforms.otherSchemeLink(scheme));
  } else if (scheme === 'https' && (host === 'apps.apple.com' || host === 'itunes.apple.com')) {
    findings.add('otherAppLink', 'Links to the App Store', url, pages, platforms.storePage('App Store'));
  } else if (scheme === 'https' && host === 'play.google.com' && new URL(url).pathname.startsWith('/store')) {
    findings.add('otherAppLink', 'Links to Google Play', url, pages, platforms.storePage('Google Play'));
  } else if ((scheme === 'https' || scheme === 'http') && readsAsScanLink(row, portalHost)) {
    // Only the scan host is asked about here.
    const placeholder = placeholdersIn({ portalUrl, appStoreUrl, whatsAppLinkHost, scanTriggerHost, applicationId: '' }).includes(
      'scanTriggerHost',
    );
    findings.add(
      'scanLinkElsewhere',
      `Scan links that do not lead to ${scanTriggerHost}, so the scanner does not open`,
      url,
      pages,
      platforms.scanLinkElsewhere(scanTriggerHost, placeholder),
    );
  }
  if (scheme === 'http' && row.sources.some((source) => pageSources.has(source))) {
    findings.add('httpPage', `Pages of ${host} over http, not https`, url, pages, platforms.httpLoad(settings, host, true));
  }
}

/**
 * A link its host or words call a scan link ("Scan", "QR"), which the app does not take for one;
 * the portal's own pages are pages, whatever their links say.
 */
function readsAsScanLink(row: AddressRow, portalHost: string): boolean {
  const { hostname } = new URL(row.url);
  if (hostname === portalHost) return false;
  return scanHost.test(hostname) || row.words.some((words) => scanWords.test(words));
}

function pageFindings(page: PageRecord, settings: NativeSettings, findings: FindingList, rows: Map<string, AddressRow>): void {
  const here = [page.url];
  const opensScanner = page.addresses.some((address) => rows.get(address.url)?.outcome.kind === 'scanner');
  if (opensScanner && !page.searchFieldTyped) {
    findings.add('scanWithoutSearchField', 'Scan links on pages without a search field', page.url, here, platforms.scanWithoutSearchField);
  }
  for (const resource of page.httpResources) {
    const host = URL.canParse(resource) ? new URL(resource).hostname : '';
    findings.add(
      'httpSubresource',
      `Items from ${host} over http in secure pages`,
      resource,
      here,
      platforms.httpLoad(settings, host, false),
    );
  }
  for (const address of page.addresses) {
    if (address.newWindow) {
      const unasked = address.unasked === true;
      findings.add(
        'newWindow',
        unasked ? 'Windows a page opens by itself' : address.source === 'window.open' ? 'Controls that open a new window' : 'Links that open a new window',
        address.url,
        here,
        platforms.newWindow(unasked),
      );
    }
    if (address.download === true) {
      findings.add('download', 'Links that download a file', address.url, here, platforms.file(settings, '', true));
    }
  }
  if (page.problem?.kind === 'file') {
    const { contentType, attachment } = page.problem;
    const type = contentType.split(';')[0].trim() || 'of no stated type';
    const foundOn = rows.get(page.url)?.pages ?? [];
    if (attachment) {
      findings.add('download', `Files sent as downloads (${type})`, page.url, foundOn, platforms.file(settings, contentType, true));
    } else {
      findings.add('unshownFile', `Files of type ${type}, which not every phone shows`, page.url, foundOn, platforms.file(settings, contentType, false));
    }
  }
  for (const input of page.fileInputs) {
    findings.add(
      'fileInput',
      input.capture ? 'File inputs that ask for the camera' : 'File inputs',
      input.capture ? 'a file input with capture' : 'a file input',
      here,
      platforms.fileInput(settings, input.capture),
    );
  }
  if (page.serviceWorker) {
    findings.add('serviceWorker', 'An offline worker (service worker)', 'a service worker registration', here, platforms.serviceWorker(settings));
  }
  for (const kind of page.permissions) {
    const outcome = platforms.permissionRequest(settings, kind);
    if (outcome !== null) findings.add('permissionRequest', `Requests for ${kind} access`, `${kind} access`, here, outcome);
  }
}
