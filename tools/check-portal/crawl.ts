// Crawls the portal in Chromium as a phone's web view would show it: each page of the portal's
// origin is loaded with its scripts, what it and its frames link to is collected, its controls are
// tapped in a throwaway context, and its GET links of the same origin are followed, a few at a
// time, within the limits. A fragment is a page of its own when the document shows other content
// with it (a hash-routed app's routes); a place in a page is not. Nothing is submitted, nothing
// of another origin is loaded as a page, and the given headers go to the portal's origin only.

import { createHash, X509Certificate } from 'node:crypto';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';

import type { APIResponse, Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';

import { launchChromium } from '../shared/chromium.ts';
import type { Header } from './options.ts';
import { collectScript, probeScript, type PageFindings } from './pageProbe.ts';
import { noSubmitScript, tapControls, type UntappedControl } from './taps.ts';
import { searchFieldScript } from '../../src/portal/searchFieldScript.ts';

export interface CrawlOptions {
  start: URL;
  maxPages: number;
  maxDepth: number;
  pageTimeoutMs: number;
  headers: Header[];
  exclude: RegExp[];
  /** Certificates (PEM) trusted besides the system's. */
  ca: string | null;
}

export type PageProblem =
  | { kind: 'timeout' }
  | { kind: 'failed'; message: string }
  /** A redirect to another origin, such as a sign-in: reported, not followed. */
  | { kind: 'otherOrigin'; to: string }
  /** Not a page: a file sent as an attachment, or one the browser does not show. */
  | { kind: 'file'; contentType: string; attachment: boolean };

export interface PageRecord extends PageFindings {
  url: string;
  depth: number;
  /** The HTTP status of its document, when one came. */
  status: number | null;
  problem: PageProblem | null;
  /** The app's search-field script ran here without failing. */
  searchFieldTyped: boolean;
  /** Controls of the page the check did not tap. */
  untapped: UntappedControl[];
}

export type SkipReason = 'maxPages' | 'maxDepth' | 'excluded' | 'variants';

export interface SkippedAddress {
  url: string;
  reason: SkipReason;
  foundOn: string;
}

export interface CrawlResult {
  pages: PageRecord[];
  skipped: SkippedAddress[];
}

const concurrency = 4;
/** Query strings of one path followed at most, so that a calendar's endless months stop. */
const maxVariantsPerPath = 10;
/** Redirects of one page followed within the portal, as a browser follows at most 20. */
const maxRedirects = 20;
/** After the load event, time for the page's scripts and requests to settle. */
const settleMs = 1500;
/** The collector's own limit: a page busy in an endless script is left as it is. */
const collectTimeoutMs = 5000;

const followedSources = new Set(['link', 'area', 'window.open', 'location']);

export async function crawl(options: CrawlOptions): Promise<CrawlResult> {
  const certificates = options.ca === null ? [] : pemCertificates(options.ca);
  const systemCertificates = getCACertificates('default');
  // The portal's own requests are fetched here, in Node; the browser's others trust the keys.
  if (certificates.length > 0) setDefaultCACertificates([...new Set([...systemCertificates, ...certificates])]);
  // Pages fulfilled through the route count as public to Chromium, which would then refuse
  // their requests to the loopback and private addresses a phone's web view still loads.
  const browser = await launchChromium([
    '--disable-features=LocalNetworkAccessChecks',
    ...(certificates.length > 0 ? [`--ignore-certificate-errors-spki-list=${certificates.map(spkiHash).join(',')}`] : []),
  ]);
  try {
    return await new Crawler(browser, options, certificates.length > 0).run();
  } finally {
    await browser.close();
    if (certificates.length > 0) setDefaultCACertificates(systemCertificates);
  }
}

/** The certificates of a PEM file; an Error names what is wrong with it. */
export function pemCertificates(pem: string): string[] {
  const certificates = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  for (const certificate of certificates) new X509Certificate(certificate);
  return certificates;
}

function spkiHash(certificate: string): string {
  const key = new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/** A phone-sized page with the user agent of Android's web view on this Chromium. */
async function phoneContext(browser: Browser, scripts: string[]): Promise<BrowserContext> {
  const userAgent =
    'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
    `Chrome/${browser.version()} Mobile Safari/537.36`;
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    userAgent,
    acceptDownloads: false,
    serviceWorkers: 'block',
  });
  for (const content of scripts) await context.addInitScript({ content });
  return context;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** What came for a page's document: through the route, before the browser decides on it. */
interface DocumentResponse {
  status: number;
  contentType: string;
  disposition: string;
}

/** Document types Chromium shows as a page; anything else it saves, which is not a page. */
function isShownAsPage(contentType: string): boolean {
  const essence = contentType.split(';')[0].trim().toLowerCase();
  return essence === '' || /^(text\/html|application\/xhtml\+xml|text\/plain|image\/|text\/xml|application\/xml)/.test(essence);
}

interface Queued {
  url: string;
  depth: number;
  foundOn: string;
}

class Crawler {
  private readonly origin: string;
  private readonly pages: PageRecord[] = [];
  private readonly skipped: SkippedAddress[] = [];
  private readonly seen = new Set<string>();
  private readonly variants = new Map<string, number>();
  private readonly documentsCounted = new Set<string>();
  private readonly tooMany = new Set<string>();
  private readonly queue: Queued[] = [];
  /** What each document kept shows, by its address without fragment: a route's is another. */
  private readonly shown = new Map<string, Set<string>>();
  /** A page's main-frame navigation to another origin, which the route stopped. */
  private readonly leftFor = new Map<Page, string>();
  /** A page's document answered with a redirect: its status and where it goes. */
  private readonly redirects = new Map<Page, { status: number; to: string }>();
  /** Pages whose document did not arrive within the time limit. */
  private readonly timedOut = new Set<Page>();
  private readonly documents = new Map<Page, DocumentResponse>();
  /** Why a document could not be fetched (an untrusted certificate), which the browser only calls failed. */
  private readonly fetchFailures = new Map<Page, string>();
  private context!: BrowserContext;
  private readonly browser: Browser;
  private readonly options: CrawlOptions;
  /** Every request of the portal's origin is fetched here, where the given certificates count. */
  private readonly fetchAll: boolean;

  constructor(browser: Browser, options: CrawlOptions, fetchAll: boolean) {
    this.browser = browser;
    this.options = options;
    this.fetchAll = fetchAll;
    this.origin = options.start.origin;
  }

  async run(): Promise<CrawlResult> {
    this.context = await this.newContext([probeScript], false);
    this.enqueue(this.options.start.href, 0, '');
    let active = 0;
    await new Promise<void>((done) => {
      const pump = () => {
        while (active < concurrency && this.queue.length > 0 && this.pages.length + active < this.options.maxPages) {
          const next = this.queue.shift()!;
          active++;
          void this.visitSafely(next.url, next.depth).then((record) => {
            active--;
            if (this.keeps(record)) {
              this.pages.push(record);
              for (const address of record.addresses) {
                if (followedSources.has(address.source) && address.anchor !== true && address.download !== true) {
                  this.enqueue(address.url, record.depth + 1, record.url);
                }
              }
            }
            pump();
          });
        }
        if (active === 0) done();
      };
      pump();
    });
    for (const { url, foundOn } of this.queue) this.skipped.push({ url, reason: 'maxPages', foundOn });
    return { pages: this.pages, skipped: this.skipped };
  }

  private async newContext(scripts: string[], getOnly: boolean): Promise<BrowserContext> {
    const context = await phoneContext(this.browser, scripts);
    await context.route('**/*', (route, request) => {
      if (getOnly && !['GET', 'HEAD'].includes(request.method())) return route.abort('blockedbyclient');
      return this.handle(route, request);
    });
    return context;
  }

  /**
   * A page of its own unless it is a fragment of a document kept already that shows the same:
   * a route of a hash-routed app shows other content, a place in a page does not.
   */
  private keeps(record: PageRecord): boolean {
    const document = withoutFragment(record.url);
    const shown = this.shown.get(document) ?? new Set<string>();
    this.shown.set(document, shown);
    if (record.fingerprint === '') return true;
    if (record.url !== document && shown.has(record.fingerprint)) return false;
    shown.add(record.fingerprint);
    return true;
  }

  /** An address to visit, known by its fragment too: it may be a route of the app. */
  private enqueue(url: string, depth: number, foundOn: string): void {
    if (!URL.canParse(url) || new URL(url).origin !== this.origin) return;
    const key = url.endsWith('#') ? url.slice(0, -1) : url;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    const skip = (reason: SkipReason) => {
      this.skipped.push({ url: key, reason, foundOn });
    };
    if (this.options.exclude.some((pattern) => pattern.test(key))) return skip('excluded');
    if (depth > this.options.maxDepth) return skip('maxDepth');
    // Each document counts once against its path's limit, its routes with it.
    const document = withoutFragment(key);
    if (this.tooMany.has(document)) return skip('variants');
    if (!this.documentsCounted.has(document)) {
      this.documentsCounted.add(document);
      const { pathname } = new URL(key);
      const variants = (this.variants.get(pathname) ?? 0) + 1;
      this.variants.set(pathname, variants);
      if (variants > maxVariantsPerPath) {
        this.tooMany.add(document);
        return skip('variants');
      }
    }
    this.queue.push({ url: key, depth, foundOn });
  }

  /**
   * Other origins get no header, and a page's navigation to one is stopped and noted. The
   * portal's documents, and with headers all its requests, are fetched here without following
   * redirects: the browser would follow a redirect to any origin unasked, and overrides given to
   * route.continue would go along with it. A document's redirect is noted and the page goes to
   * it (visit), so that each hop comes through this route; a resource's redirect is followed by
   * the browser, without the headers.
   */
  private async handle(route: Route, request: Request): Promise<void> {
    const sameOrigin = URL.canParse(request.url()) && new URL(request.url()).origin === this.origin;
    const frame = request.frame();
    const isDocument = request.isNavigationRequest() && frame.parentFrame() === null;
    if (!sameOrigin) {
      if (!isDocument) return route.continue();
      this.leftFor.set(frame.page(), request.url());
      return route.abort('blockedbyclient');
    }
    if (!isDocument && this.options.headers.length === 0 && !this.fetchAll) return route.continue();
    const headers = { ...request.headers() };
    for (const { name, value } of this.options.headers) headers[name.toLowerCase()] = value;
    let response: APIResponse;
    try {
      response = await route.fetch({ headers, maxRedirects: 0, timeout: this.options.pageTimeoutMs });
    } catch (error) {
      if (isDocument && (error as Error).name === 'TimeoutError') this.timedOut.add(frame.page());
      else if (isDocument) this.fetchFailures.set(frame.page(), firstLine(error).replace(/^route\.fetch: /, ''));
      return route.abort('failed').catch(() => undefined);
    }
    const location = response.headers()['location'];
    if (isDocument && response.status() >= 300 && response.status() < 400 && location !== undefined) {
      this.redirects.set(frame.page(), { status: response.status(), to: new URL(location, request.url()).href });
      return route.abort('aborted').catch(() => undefined);
    }
    if (isDocument) {
      this.documents.set(frame.page(), {
        status: response.status(),
        contentType: response.headers()['content-type'] ?? '',
        disposition: response.headers()['content-disposition'] ?? '',
      });
    }
    await route.fulfill({ response }).catch(() => undefined);
  }

  /** A visit that fails as a whole (the browser gone) is a page that did not load. */
  private async visitSafely(url: string, depth: number): Promise<PageRecord> {
    try {
      return await this.visit(url, depth);
    } catch (error) {
      return {
        url,
        depth,
        status: null,
        problem: { kind: 'failed', message: firstLine(error) },
        searchFieldTyped: false,
        addresses: [],
        fileInputs: [],
        httpResources: [],
        permissions: [],
        serviceWorker: false,
        fingerprint: '',
        untapped: [],
      };
    }
  }

  /** Loads `url` in `page`, following the portal's redirects: where it ended and what went wrong. */
  private async load(page: Page, url: string): Promise<{ problem: PageProblem | null; status: number | null }> {
    let problem: PageProblem | null = null;
    let status: number | null = null;
    let target = url;
    for (let hop = 0; ; hop++) {
      try {
        await page.goto(target, { waitUntil: 'load', timeout: this.options.pageTimeoutMs });
        await page.waitForLoadState('networkidle', { timeout: settleMs }).catch(() => undefined);
        problem = null;
        break;
      } catch (error) {
        problem =
          (error as Error).name === 'TimeoutError' || this.timedOut.has(page)
            ? { kind: 'timeout' }
            : { kind: 'failed', message: this.fetchFailures.get(page) ?? firstLine(error) };
      }
      const redirect = this.redirects.get(page);
      this.redirects.delete(page);
      if (redirect === undefined) break;
      status = redirect.status;
      // A redirect to another origin goes no further: the route stops the navigation to it.
      if (hop === maxRedirects) {
        problem = { kind: 'failed', message: `more than ${maxRedirects} redirects` };
        break;
      }
      target = redirect.to;
    }
    const document = this.documents.get(page);
    if (document !== undefined) {
      status = document.status;
      const attachment = /^\s*attachment/i.test(document.disposition);
      if (attachment || !isShownAsPage(document.contentType)) {
        problem = { kind: 'file', contentType: document.contentType, attachment };
      }
    }
    const left = this.leftFor.get(page);
    if (left !== undefined && problem !== null && problem.kind !== 'file') problem = { kind: 'otherOrigin', to: left };
    return { problem, status };
  }

  private forget(page: Page): void {
    this.leftFor.delete(page);
    this.timedOut.delete(page);
    this.redirects.delete(page);
    this.documents.delete(page);
    this.fetchFailures.delete(page);
  }

  private async visit(url: string, depth: number): Promise<PageRecord> {
    const page = await this.context.newPage();
    const httpRequests = new Set<string>();
    page.on('request', (request) => {
      if (request.url().startsWith('http:')) httpRequests.add(request.url());
    });
    const { problem, status } = await this.load(page, url);
    const left = this.leftFor.get(page);
    const shown = page.url();
    const onPortal = URL.canParse(shown) && new URL(shown).origin === this.origin;
    // A page that timed out is read as far as it came; an error page of the browser's is not.
    const readable = onPortal && (problem === null || problem.kind === 'timeout');
    const findings = readable ? await collect(page, this.origin) : null;
    const searchFieldTyped = findings !== null && (await typesIntoSearchField(page));
    // A navigation the page's script made that the probe could not stop (a meta refresh).
    if (findings !== null && left !== undefined) findings.addresses.push({ url: left, source: 'location', newWindow: false });
    await page.close().catch(() => undefined);
    this.forget(page);
    // A redirect within the portal: the page is the one it ended on; a route the app set is not.
    const finalUrl = readable && withoutFragment(shown) !== withoutFragment(url) ? shown : url;
    this.seen.add(finalUrl);
    const taps = findings !== null && problem === null ? await this.tap(url) : { addresses: [], untapped: [] };
    return {
      url: finalUrl,
      depth,
      status,
      problem,
      searchFieldTyped,
      addresses: [...(findings?.addresses ?? []), ...taps.addresses],
      fileInputs: findings?.fileInputs ?? [],
      httpResources: finalUrl.startsWith('https:') ? [...new Set([...(findings?.httpResources ?? []), ...httpRequests])] : [],
      permissions: findings?.permissions ?? [],
      serviceWorker: findings?.serviceWorker ?? false,
      fingerprint: findings?.fingerprint ?? '',
      untapped: taps.untapped,
    };
  }

  /** The page once more, in a context of its own that is thrown away, its controls tapped. */
  private async tap(url: string) {
    const context = await this.newContext([probeScript, noSubmitScript], true);
    try {
      const page = await context.newPage();
      const { problem } = await this.load(page, url);
      this.forget(page);
      if (problem !== null) return { addresses: [], untapped: [] };
      return await tapControls(page, this.options.pageTimeoutMs);
    } catch {
      return { addresses: [], untapped: [] };
    } finally {
      await context.close().catch(() => undefined);
    }
  }
}

function firstLine(error: unknown): string {
  return String((error as Error).message ?? error).split('\n')[0];
}

async function withinLimit<T>(work: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), collectTimeoutMs);
  });
  try {
    return await Promise.race([work.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the page and its frames of the portal's origin hold: links in a frame navigate too. */
async function collect(page: Page, origin: string): Promise<PageFindings | null> {
  const main = await withinLimit(page.evaluate<PageFindings>(collectScript));
  if (main === null) return null;
  const ofPortal = (frame: Frame) => URL.canParse(frame.url()) && new URL(frame.url()).origin === origin;
  for (const frame of page.frames().filter((frame) => frame !== page.mainFrame() && ofPortal(frame))) {
    const inFrame = await withinLimit(frame.evaluate<PageFindings>(collectScript));
    if (inFrame === null) continue;
    main.addresses.push(...inFrame.addresses.map((address) => ({ ...address, inFrame: true })));
    main.fileInputs.push(...inFrame.fileInputs);
    main.httpResources.push(...inFrame.httpResources);
    main.permissions = [...new Set([...main.permissions, ...inFrame.permissions])];
    main.serviceWorker ||= inFrame.serviceWorker;
  }
  return main;
}

/** The app's own script, as it runs after a scan: it fails where no field is named searchValue. */
async function typesIntoSearchField(page: Page): Promise<boolean> {
  return (await withinLimit(page.evaluate(searchFieldScript('portal-check')).then(() => true))) === true;
}

