// `npm run check:portal` against a portal of the tests' own, with one page per finding, and
// against the demo portal as the preview serves it. Assertions are on the report's findings and
// pages, and on what a reader sees of the report, not on its wording.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scanTriggerHost } from '../../../src/settings';
import { runCli } from '../../../tools/check-portal/cli.ts';
import { launchChromium } from '../../../tools/shared/chromium.ts';
import { previewAddress } from '../e2e/preview';
import { apiKey, secretParts, serveFixturePortal, session, type FixturePortal } from './fixturePortal';
import { checkPortal, findingsOf, type Run } from './run';

const prebuilt = join(__dirname, '../fixtures/prebuild');
const projectRoot = join(__dirname, '../../..');

let portal: FixturePortal;
let output: string;

/** The check of `start` with the prebuilt settings, the fixture's certificate trusted. */
function check(start: string, ...options: string[]): Promise<Run> {
  return checkPortal([start, '--native', prebuilt, '--ca', portal.caFile, '--json', '--page-timeout', '3', ...options], output);
}

beforeAll(async () => {
  portal = await serveFixturePortal();
  output = mkdtempSync(join(tmpdir(), 'portal-check-'));
});

afterAll(async () => {
  await portal?.close();
  rmSync(output, { recursive: true, force: true });
});


describe('the fixture portal, with a session', () => {
  let run: Run;
  beforeAll(async () => {
    run = await check(
      portal.url('/'),
      '--header',
      `Cookie: ${session}`,
      '--header',
      apiKey,
      '--exclude',
      'signout',
      '--max-depth',
      '20',
    );
  }, 90_000);

  const short = (url: string) => url.replace(portal.url(''), '').replace(portal.insecure(''), 'http:');

  test('reports one finding per cause, with the pages that hold it, and exits 1', () => {
    expect(run.status).toBe(1);
    expect(findingsOf(run.report, short)).toEqual([
      ['download', ['/invoice.ics'], ['/downloads']],
      ['download', ['/minutes.txt'], ['/downloads']],
      ['download', ['/notes.txt'], ['/downloads']],
      ['fileInput', ['a file input'], ['/file-input']],
      ['fileInput', ['a file input with capture'], ['/file-input']],
      ['httpPage', ['http://insecure.example.org/', 'http://insecure.example.org/apply'], ['/http-links']],
      ['httpSubresource', ['http:/pixel.png', 'http:/script.js'], ['/mixed-content']],
      ['lookAlike', ['hotel://booking/42'], ['/look-alike']],
      ['lookAlike', [`https://${scanTriggerHost}.example.net/`], ['/look-alike']],
      ['lookAlike', ['https://wa.me.example.net/49?text=Hi'], ['/look-alike']],
      ['newWindow', ['/new-windows#top', '/search'], ['/hash-app#/two', '/new-windows']],
      ['newWindow', ['/popup'], ['/new-windows']],
      ['newWindow', ['/popup-by-tap'], ['/tap-controls']],
      ['otherAppLink', ['geo:52.5,13.4'], ['/other-apps']],
      ['otherAppLink', ['https://apps.apple.com/app/id1234567890', 'https://itunes.apple.com/app/id1234567890'], ['/other-apps']],
      ['otherAppLink', ['https://play.google.com/store/apps/details?id=org.example'], ['/other-apps']],
      ['otherAppLink', ['intent://scan/#Intent;scheme=zxing;end'], ['/other-apps']],
      ['otherAppLink', ['mailto:desk@example.org', 'mailto:stalled@example.org'], ['/other-apps', '/stalled-image']],
      ['otherAppLink', ['sms:+4930123'], ['/other-apps']],
      ['permissionRequest', ['location access'], ['/permissions']],
      ['permissionRequest', ['microphone access'], ['/permissions']],
      [
        'scanLinkElsewhere',
        ['https://codes.myorg.example.com/go', 'https://qr.myorg.example.com/', 'https://scan.myorg.example.com/'],
        ['/scan-elsewhere'],
      ],
      ['scanWithoutSearchField', ['/scan-without-field'], ['/scan-without-field']],
      ['serviceWorker', ['a service worker registration'], ['/service-worker']],
      ['unshownFile', ['/events.ics'], ['/files']],
      ['unshownFile', ['/leaflet.pdf'], ['/files']],
      [
        'whatsAppWithoutMessage',
        ['https://wa.me/4930123', 'https://wa.me/4930777', 'https://wa.me/4930999'],
        ['/frames', '/tap-controls', '/whatsapp-without-message'],
      ],
    ]);
  });

  test('what breaks a path on which phone', () => {
    const broken = (kind: string, subject: string) => {
      const finding = run.report.findings.find((found) => found.kind === kind && found.subjects.some((s) => s.endsWith(subject)));
      return finding && { android: finding.android.breaks, ios: finding.ios.breaks };
    };
    expect({
      scan: broken('scanWithoutSearchField', '/scan-without-field'),
      http: broken('httpPage', 'insecure.example.org/'),
      mailto: broken('otherAppLink', 'mailto:desk@example.org'),
      store: broken('otherAppLink', 'id1234567890'),
      calendar: broken('unshownFile', '/events.ics'),
      pdf: broken('unshownFile', '/leaflet.pdf'),
      download: broken('download', '/invoice.ics'),
      newWindow: broken('newWindow', '/popup-by-tap'),
      scanElsewhere: broken('scanLinkElsewhere', 'scan.myorg.example.com/'),
    }).toEqual({
      scan: { android: true, ios: true },
      http: { android: true, ios: true },
      mailto: { android: true, ios: false },
      store: { android: false, ios: false },
      calendar: { android: false, ios: true },
      pdf: { android: false, ios: false },
      download: { android: false, ios: true },
      newWindow: { android: false, ios: false },
      scanElsewhere: { android: false, ios: false },
    });
    const blocking = run.report.findings.filter((finding) => finding.blocking).map((finding) => finding.kind);
    expect([...new Set(blocking)].sort()).toEqual(['download', 'httpPage', 'otherAppLink', 'scanWithoutSearchField', 'unshownFile']);
  });

  test('the outcomes of the rules, the dialer and the chat with what they get', () => {
    const outcome = (url: string) => run.report.addresses.find((row) => row.url === url)?.outcome;
    expect(outcome('tel:+4930123')).toEqual({ kind: 'dialer', link: 'tel:+4930123' });
    expect(outcome('https://wa.me/4930123?text=Hello')).toMatchObject({
      kind: 'whatsApp',
      link: 'whatsapp://send?phone=4930123&text=Hello',
    });
    expect(outcome(`https://${scanTriggerHost}/`)).toEqual({ kind: 'scanner' });
    expect(run.report.outcomes.dialer).toBe(2);
  });

  test('fragments load nothing; a hash route is a page of its own, a place in a page is not', () => {
    const pages = run.report.pages.map((page) => short(page.url));
    // The first route shows what the app shows without one: it is not a page of its own.
    expect(pages.filter((page) => page.startsWith('/in-page') || page.startsWith('/hash-app')).sort()).toEqual([
      '/hash-app',
      '/hash-app#/two',
      '/in-page',
    ]);
    const inPlace = run.report.addresses.filter((row) => row.sameDocument).map((row) => short(row.url));
    expect(inPlace).toEqual(expect.arrayContaining(['/in-page#', '/in-page#part-2', '/in-page#top', '/hash-app#/one']));
    expect(inPlace).not.toContain('/new-windows#top');
    // A place in a page is not visited: the page is loaded once, and once more to tap its controls.
    expect(portal.portalRequests.filter((request) => request.path === '/in-page')).toHaveLength(2);
    const subjects = run.report.findings.flatMap((finding) => finding.subjects);
    expect(subjects.filter((subject) => inPlace.includes(short(subject)))).toEqual([]);
  });

  test('follows GET links within the limits; taps controls but sends no form; says what it left untapped', () => {
    const pages = run.report.pages.map((page) => short(page.url));
    expect(pages).toEqual(expect.arrayContaining(['/', '/search', '/private', '/private/orders', '/popup', '/popup-by-tap']));
    expect(pages).not.toContain('/results');
    expect(pages).not.toContain('/minutes.txt');
    expect(portal.portalRequests.filter((request) => request.method !== 'GET')).toEqual([]);
    expect(run.report.untapped).toContainEqual({ control: 'Send', reason: 'formSubmit', page: portal.url('/tap-controls') });
    expect(run.err).toContainEqual(expect.stringMatching(/^Not tapped: \d+ controls \(a form submit: no form is sent\)$/));
    const limit = run.report.untapped.filter((entry) => entry.reason === 'limit');
    expect(limit).toEqual([{ control: '31', reason: 'limit', page: portal.url('/many-controls') }]);
    const tapped = run.report.addresses.filter((row) => row.controls.length > 0).map((row) => [short(row.url), row.controls]);
    expect(tapped).toEqual([
      ['/popup-by-tap', ['Open']],
      ['https://wa.me/4930777', ['Chat']],
    ]);
    expect(portal.portalRequests.map((request) => request.path)).not.toContainEqual(expect.stringMatching(/^\/results/));
    const skipped = run.report.skipped.map(({ url, reason }) => [short(url), reason]);
    expect(skipped).toEqual(expect.arrayContaining([['/signout', 'excluded'], ['/calendar?month=11', 'variants']]));
    const problem = (path: string) => run.report.pages.find((page) => short(page.url) === path)?.problem?.kind;
    expect(problem('/never-loads')).toBe('timeout');
    expect(problem('/stalled-image')).toBe('timeout');
    expect(problem('/to-elsewhere')).toBe('otherOrigin');
  });

  test('the sessions go to the portal only; no part of them is shown in any form; no other origin is loaded as a page', () => {
    expect(portal.portalRequests.find((request) => request.path === '/private/orders')?.cookie).toBe(session);
    const elsewhere = portal.elsewhereRequests.map((request) => request.path);
    expect(elsewhere).toContain('/tracker.png');
    expect(elsewhere).not.toContain('/landing');
    const forms = secretParts.flatMap((part) => [
      part,
      encodeURIComponent(part),
      encodeURIComponent(part).toLowerCase(),
      part.replace(/&/g, '&#38;'),
      part.replace(/&/g, '&amp;'),
      JSON.stringify(part).slice(1, -1),
      part.slice(0, 6),
    ]);
    for (const [where, text] of [
      ['the other origin', JSON.stringify(portal.elsewhereRequests)],
      ['the JSON', run.out.join('\n')],
      ['the terminal', run.err.join('\n')],
      ['the HTML', run.html ?? ''],
    ]) {
      expect({ where, shown: forms.filter((form) => text.includes(form)) }).toEqual({ where, shown: [] });
    }
    // The links that carry them are reported without them.
    expect(run.report.addresses.map((row) => short(row.url))).toEqual(
      expect.arrayContaining([
        '/private/orders;jsessionid=[--header value]',
        '/private/orders?pref=[--header value]',
        '/private/orders?pref=[--header value]&lower',
        '/private/orders?pref=[--header value]&key=[--header value]',
        // A short cookie value where it stands whole, not inside a longer number.
        '/private/orders?pin=[--header value]&room=47115&k=[--header value]',
      ]),
    );
  });

  test('the summary counts causes and says what to change', () => {
    const blocking = run.report.findings.filter((finding) => finding.blocking).length;
    expect(run.err).toContain(`Breaks a user's path: ${blocking} causes`);
    expect(run.err).toContain(`Warnings: ${run.report.findings.length - blocking} causes`);
    expect(run.err.filter((line) => line.startsWith('    What to change: '))).toHaveLength(run.report.findings.length);
    // A file is a finding, not a page that failed.
    const failed = run.err.filter((line) => line.startsWith('Page ')).map((line) => short(line.slice('Page '.length)));
    expect(failed.sort()).toEqual([
      '/never-loads did not finish loading in time',
      '/never-loads?s=[--header value] did not finish loading in time',
      '/stalled-image did not finish loading in time',
      expect.stringMatching(/^\/to-elsewhere sends the browser to another site/),
    ]);
  });

  test('the report reads at a phone\'s width, with both platforms in view, and the time as the reader writes it', async () => {
    expect(run.html).not.toMatch(/\d{4}-\d\d-\d\dT\d\d:/);
    expect(run.html).not.toContain('err =-=->');
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.setContent(run.html ?? '');
      const layout = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        platforms: [...document.querySelectorAll('.platform')].map((element) => element.getBoundingClientRect().right),
        cards: document.querySelectorAll('.finding').length,
      }));
      expect(layout.width).toBeLessThanOrEqual(390);
      expect(layout.cards).toBe(run.report.findings.length);
      expect(layout.platforms.filter((right) => right > 390)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

test('without a session the sign-in redirect is reported, not followed, and nothing else is claimed', async () => {
  const run = await check(portal.url('/private'));
  expect(run.status).toBe(2);
  expect(run.report.pages).toEqual([
    { url: portal.url('/private'), status: 302, problem: { kind: 'otherOrigin', to: expect.stringMatching(/\/signin\?back=/) } },
  ]);
  expect(portal.elsewhereRequests.map((request) => request.path)).not.toContainEqual(expect.stringMatching(/^\/signin/));
  expect(run.err.slice(1)).toEqual([
    expect.stringMatching(/^Nothing could be checked: the portal's first page sends the browser to another site/),
    'A page behind a sign-in needs a session: give it with --header "Cookie: …"',
  ]);
  expect(run.html).toBeNull();
}, 30_000);

test('a portal that does not answer gets one clear message and exit 2, and nothing else', async () => {
  const closed = await serveFixturePortal();
  const address = closed.url('/');
  await closed.close();
  const run = await check(address);
  expect(run.status).toBe(2);
  expect(run.err.slice(1)).toEqual([expect.stringMatching(/^Nothing could be checked: the portal's first page did not load: /)]);
  expect(Object.keys(run.report)).toEqual(['portal', 'nothingChecked', 'pages']);
  expect(run.html).toBeNull();
}, 30_000);

test('a first page that never finishes loading is reported as such, not as nothing checked', async () => {
  const run = await check(portal.url('/never-loads'));
  expect(run.status).toBe(0);
  expect(run.report.pages.map((page) => [page.url, page.problem?.kind])).toEqual([[portal.url('/never-loads'), 'timeout']]);
  expect(run.err).toContain(`Page ${portal.url('/never-loads')} did not finish loading in time`);
  expect(run.err.join('\n')).not.toMatch(/Nothing could be checked/);
}, 30_000);

test('--max-depth N visits the pages N links away and no further', async () => {
  const run = await check(portal.url('/calendar?month=1'), '--max-depth', '2');
  expect(run.report.pages.map((page) => page.url)).toEqual(['1', '2', '3'].map((month) => portal.url(`/calendar?month=${month}`)));
  expect(run.report.skipped).toEqual([{ url: portal.url('/calendar?month=4'), reason: 'maxDepth', foundOn: portal.url('/calendar?month=3') }]);
}, 30_000);

test.each([
  [20, 0, '/hops/0'],
  [21, 2, '/hops/21'],
])('%i redirects within the portal: exit %i', async (hops, status, page) => {
  const run = await check(portal.url(`/hops/${hops}`));
  expect(run.status).toBe(status);
  expect(run.report.pages.map((record) => record.url)).toEqual([portal.url(page)]);
  if (status === 2) expect(run.err.at(-1)).toBe("Nothing could be checked: the portal's first page did not load: more than 20 redirects");
}, 30_000);

test('at most --max-pages pages; the rest is listed as not visited', async () => {
  const run = await check(portal.url('/'), '--max-pages', '2');
  expect(run.report.pages).toHaveLength(2);
  expect(run.report.skipped.filter((entry) => entry.reason === 'maxPages').length).toBeGreaterThan(0);
}, 30_000);

test('without --ca the portal\'s own certificate is not trusted', async () => {
  const run = await checkPortal([portal.url('/search'), '--native', prebuilt, '--json'], output);
  expect(run.status).toBe(2);
  expect(run.err.slice(1)).toEqual([
    expect.stringMatching(/^Nothing could be checked: the portal's first page did not load: self-signed certificate/),
    "A portal with a certificate of the organisation's own: give the certificate with --ca FILE",
  ]);
}, 30_000);

describe('bad input: exit 2 with a clear line and the usage', () => {
  let notPem: string;
  beforeAll(() => {
    notPem = join(output, 'not.pem');
    writeFileSync(notPem, 'no certificate here');
  });
  test.each([
    ['no address', () => [], /^give the portal address/],
    ['a non-web address', () => ['ftp://portal.example.org/'], /^the portal's address must be http\(s\), not ftp:$/],
    ['an address without a scheme', () => ['127.0.0.1:8095'], /did you mean http:\/\/127\.0\.0\.1:8095\?$/],
    ['a name and port without a scheme', () => ['localhost:8095/start'], /did you mean http:\/\/localhost:8095\/start\?$/],
    ['a public name without a scheme', () => ['portal.example.org'], /did you mean https:\/\/portal\.example\.org\?$/],
    ['a bad limit', () => ['https://portal.example.org/', '--max-pages', 'many'], /^--max-pages must be/],
    ['a header without a value', () => ['https://portal.example.org/', '--header', 'Cookie'], /^--header must be/],
    ['a folder without a prebuild', () => ['https://portal.example.org/', '--native', __dirname], /holds no android\/ folder/],
    ['a certificate file that is missing', () => ['https://portal.example.org/', '--ca', join(output, 'none.pem')], /^--ca .* cannot be read/],
    ['a certificate file that holds none', () => ['https://portal.example.org/', '--ca', notPem], /^--ca .* holds no certificate/],
  ])('%s', async (_case, args, message) => {
    const err: string[] = [];
    const status = await runCli(args(), { out: () => undefined, err: (line) => err.push(line) });
    expect(status).toBe(2);
    expect(err[0]).toMatch(/^check:portal: /);
    expect(err[0].slice('check:portal: '.length)).toMatch(message);
    expect(err[1]).toMatch(/^Usage: npm run check:portal -- URL/);
  });
});

test('--help prints the usage and exits 0', async () => {
  const out: string[] = [];
  const status = await runCli(['--help'], { out: (line) => out.push(line), err: () => undefined });
  expect(status).toBe(0);
  expect(out.join('\n')).toMatch(/^Usage: npm run check:portal -- URL[^]*--ca FILE[^]*Exit status/);
});

test('the npm script itself refuses bad input with exit 2', () => {
  const run = spawnSync('npm', ['run', '--silent', 'check:portal', '--', 'mailto:desk@example.org'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  expect({ status: run.status, message: run.stderr.split('\n')[0] }).toEqual({
    status: 2,
    message: "check:portal: the portal's address must be http(s), not mailto:",
  });
}, 60_000);

test('the demo portal, as the preview serves it: one cause, its own http, on every page', async () => {
  const run = await check(new URL('portal/', previewAddress()).href);
  expect(run.report.pages.length).toBeGreaterThanOrEqual(2);
  expect(run.report.findings.map((finding) => [finding.kind, finding.pages.length])).toEqual([['httpPage', run.report.pages.length]]);
  expect(run.err).toContain("Breaks a user's path: 1 cause");
  expect(run.report.outcomes).toMatchObject({ dialer: 1, whatsApp: 1, scanner: 1, unreadable: 0 });
}, 30_000);
