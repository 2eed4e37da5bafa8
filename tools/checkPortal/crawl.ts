// Crawls the portal in Chromium as a phone's web view would show it: each page of the portal's
// origin is loaded with its scripts, what it links to is collected, and its GET links of the same
// origin are followed, a few at a time, within the limits. Nothing is submitted, nothing of
// another origin is loaded as a page, and the given headers go to the portal's origin only.

import type { APIResponse, Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { launchChromium } from '../shared/chromium.ts';
import type { Header } from './options';
import { collectScript, probeScript, type PageFindings } from './pageProbe';
import { searchFieldScript } from '../../src/portal/searchFieldScript';

export interface CrawlOptions {
  start: URL;
  maxPages: number;
  maxDepth: number;
  pageTimeoutMs: number;
  headers: Header[];
  exclude: RegExp[];
  /** For a test server's own certificate; the command line never sets it. */
  acceptInvalidCertificates?: boolean;
}

export type PageProblem =
  | { kind: 'timeout' }
  | { kind: 'failed'; message: string }
  /** A redirect to another origin, such as a sign-in: reported, not followed. */
  | { kind: 'otherOrigin'; to: string }
  | { kind: 'download'; contentType: string; disposition: string };

export interface PageRecord extends PageFindings {
  url: string;
  depth: number;
  /** The HTTP status of its document, when one came. */
  status: number | null;
  problem: PageProblem | null;
  /** The app's search-field script ran here without failing. */
  searchFieldTyped: boolean;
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
  // Pages fulfilled through the route count as public to Chromium, which would then refuse
  // their requests to the loopback and private addresses a phone's web view still loads.
  const browser = await launchChromium(['--disable-features=LocalNetworkAccessChecks']);
  try {
    const context = await phoneContext(browser, options);
    return await new Crawler(context, options).run();
  } finally {
    await browser.close();
  }
}

/** A phone-sized page with the user agent of Android's web view on this Chromium. */
async function phoneContext(browser: Browser, options: CrawlOptions): Promise<BrowserContext> {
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
    ignoreHTTPSErrors: options.acceptInvalidCertificates === true,
  });
  await context.addInitScript({ content: probeScript });
  return context;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

class Crawler {
  private readonly origin: string;
  private readonly pages: PageRecord[] = [];
  private readonly skipped: SkippedAddress[] = [];
  private readonly seen = new Set<string>();
  private readonly variants = new Map<string, number>();
  private readonly queue: { url: string; depth: number; foundOn: string }[] = [];
  /** A page's main-frame navigation to another origin, which the route stopped. */
  private readonly leftFor = new Map<Page, string>();
  /** A page's document answered with a redirect: its status and where it goes. */
  private readonly redirects = new Map<Page, { status: number; to: string }>();
  /** Pages whose document did not arrive within the time limit. */
  private readonly timedOut = new Set<Page>();

  constructor(
    private readonly context: BrowserContext,
    private readonly options: CrawlOptions,
  ) {
    this.origin = options.start.origin;
  }

  async run(): Promise<CrawlResult> {
    await this.context.route('**/*', (route, request) => this.handle(route, request));
    this.enqueue(this.options.start.href, 0, '');
    let active = 0;
    await new Promise<void>((done) => {
      const pump = () => {
        while (active < concurrency && this.queue.length > 0 && this.pages.length + active < this.options.maxPages) {
          const next = this.queue.shift()!;
          active++;
          void this.visitSafely(next.url, next.depth).then((record) => {
            active--;
            this.pages.push(record);
            for (const address of record.addresses) {
              if (followedSources.has(address.source)) this.enqueue(address.url, record.depth + 1, record.url);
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

  private enqueue(url: string, depth: number, foundOn: string): void {
    if (!URL.canParse(url) || new URL(url).origin !== this.origin) return;
    const key = withoutFragment(url);
    if (this.seen.has(key)) return;
    this.seen.add(key);
    const skip = (reason: SkipReason) => {
      this.skipped.push({ url: key, reason, foundOn });
    };
    if (this.options.exclude.some((pattern) => pattern.test(key))) return skip('excluded');
    if (depth > this.options.maxDepth) return skip('maxDepth');
    const { pathname } = new URL(key);
    const variants = (this.variants.get(pathname) ?? 0) + 1;
    if (variants > maxVariantsPerPath) return skip('variants');
    this.variants.set(pathname, variants);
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
    if (!isDocument && this.options.headers.length === 0) return route.continue();
    const headers = { ...request.headers() };
    for (const { name, value } of this.options.headers) headers[name.toLowerCase()] = value;
    let response: APIResponse;
    try {
      response = await route.fetch({ headers, maxRedirects: 0, timeout: this.options.pageTimeoutMs });
    } catch (error) {
      if (isDocument && (error as Error).name === 'TimeoutError') this.timedOut.add(frame.page());
      return route.abort('failed').catch(() => undefined);
    }
    const location = response.headers()['location'];
    if (isDocument && response.status() >= 300 && response.status() < 400 && location !== undefined) {
      this.redirects.set(frame.page(), { status: response.status(), to: new URL(location, request.url()).href });
      return route.abort('aborted').catch(() => undefined);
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
      };
    }
  }

  private async visit(url: string, depth: number): Promise<PageRecord> {
    const page = await this.context.newPage();
    const httpRequests = new Set<string>();
    const seenDocument: { status?: number; contentType?: string; disposition?: string } = {};
    let downloaded = false;
    page.on('request', (request) => {
      if (request.url().startsWith('http:')) httpRequests.add(request.url());
    });
    page.on('response', (response) => {
      if (response.request().isNavigationRequest() && response.frame() === page.mainFrame()) {
        const headers = response.headers();
        seenDocument.status = response.status();
        seenDocument.contentType = headers['content-type'] ?? '';
        seenDocument.disposition = headers['content-disposition'] ?? '';
      }
    });
    page.on('download', () => {
      downloaded = true;
    });
    let problem: PageProblem | null = null;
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
            : { kind: 'failed', message: firstLine(error) };
      }
      const redirect = this.redirects.get(page);
      this.redirects.delete(page);
      if (redirect === undefined) break;
      seenDocument.status = redirect.status;
      if (new URL(redirect.to).origin !== this.origin) {
        this.leftFor.set(page, redirect.to);
        break;
      }
      if (hop === maxRedirects) {
        problem = { kind: 'failed', message: `more than ${maxRedirects} redirects` };
        break;
      }
      target = redirect.to;
    }
    const left = this.leftFor.get(page);
    const disposition = seenDocument.disposition ?? '';
    if (downloaded || /^\s*attachment/i.test(disposition)) {
      problem = { kind: 'download', contentType: seenDocument.contentType ?? '', disposition };
    } else if (left !== undefined && problem !== null) {
      problem = { kind: 'otherOrigin', to: left };
    }
    const shown = page.url();
    const onPortal = URL.canParse(shown) && new URL(shown).origin === this.origin;
    // A page that timed out is read as far as it came; an error page of the browser's is not.
    const readable = onPortal && (problem === null || problem.kind === 'timeout');
    const findings = readable ? await collect(page) : null;
    const searchFieldTyped = findings !== null && (await typesIntoSearchField(page));
    // A navigation the page's script made that the probe could not stop (a meta refresh).
    if (findings !== null && left !== undefined) findings.addresses.push({ url: left, source: 'location', newWindow: false });
    await page.close().catch(() => undefined);
    this.leftFor.delete(page);
    this.timedOut.delete(page);
    this.redirects.delete(page);
    // A redirect within the portal: the page is the one it ended on.
    const finalUrl = readable ? shown : url;
    this.seen.add(withoutFragment(finalUrl));
    return {
      url: finalUrl,
      depth,
      status: seenDocument.status ?? null,
      problem,
      searchFieldTyped,
      addresses: findings?.addresses ?? [],
      fileInputs: findings?.fileInputs ?? [],
      httpResources: finalUrl.startsWith('https:') ? [...new Set([...(findings?.httpResources ?? []), ...httpRequests])] : [],
      permissions: findings?.permissions ?? [],
      serviceWorker: findings?.serviceWorker ?? false,
    };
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

async function collect(page: Page): Promise<PageFindings | null> {
  return withinLimit(page.evaluate<PageFindings>(collectScript));
}

/** The app's own script, as it runs after a scan: it fails where no field is named searchValue. */
async function typesIntoSearchField(page: Page): Promise<boolean> {
  return (await withinLimit(page.evaluate(searchFieldScript('portal-check')).then(() => true))) === true;
}

