// `npm run check:portal` against a portal of the tests' own, with one page per finding, and
// against the demo portal as the preview serves it. Assertions are on the report's findings and
// pages, not on its wording.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scanTriggerHost } from '../../../src/settings';
import { runCli, type Terminal } from '../../../tools/checkPortal/cli';
import type { Report } from '../../../tools/checkPortal/findings';
import { previewAddress } from '../e2e/preview';
import { serveFixturePortal, session, type FixturePortal } from './fixturePortal';

const prebuilt = join(__dirname, '../fixtures/prebuild');
const projectRoot = join(__dirname, '../../..');

/**
 * Started once and shared by the tests, so the request logs in `portal` grow from one run to the
 * next. An assertion that a request is absent from them covers the runs before it as well.
 */
let portal: FixturePortal;
let output: string;

beforeAll(async () => {
  portal = await serveFixturePortal();
  output = mkdtempSync(join(tmpdir(), 'portal-check-'));
});

afterAll(async () => {
  await portal?.close();
  rmSync(output, { recursive: true, force: true });
});

/**
 * The tests below expect status 1 for a run with findings, and 2 for bad input or when nothing
 * could be checked.
 */
interface Run {
  status: number;
  out: string[];
  err: string[];
  report: Report;
  html: string;
}

/**
 * Runs the check in this process and collects its lines. With --json the lines of `out` joined
 * together must parse as one JSON document, and the HTML report must exist even after exit 2, or
 * this function throws. Runs refused for their arguments therefore call `runCli` directly.
 */
async function check(start: string, ...options: string[]): Promise<Run> {
  const reportFile = join(output, `${Math.random().toString(36).slice(2)}.html`);
  const out: string[] = [];
  const err: string[] = [];
  const terminal: Terminal = { out: (line) => out.push(line), err: (line) => err.push(line) };
  // The fixture's certificate is made anew for each run and signed by no known authority, hence
  // the option to accept it. The short page timeout keeps /never-loads, which never ends its
  // response, from holding up the run. `options` come last, after the defaults.
  const status = await runCli(
    [start, '--native', prebuilt, '--report', reportFile, '--json', '--page-timeout', '3', ...options],
    terminal,
    { acceptInvalidCertificates: true },
  );
  return { status, out, err, report: JSON.parse(out.join('\n')) as Report, html: readFileSync(reportFile, 'utf8') };
}

/** Each finding as [kind, subject, pages], the fixture's addresses written from its root. */
function findingsOf(report: Report): [string, string, string[]][] {
  // The servers listen on ports that change from run to run, so expected values cannot hold them.
  // A portal address keeps its path (`/search`), and one of the http server becomes `http:` and
  // its path, as in `http:/pixel.png`.
  const short = (url: string) => url.replace(portal.url(''), '').replace(portal.insecure(''), 'http:');
  return report.findings
    .map(({ kind, subject, pages }): [string, string, string[]] => [kind, short(subject), pages.map(short).sort()])
    .sort((a, b) => (a[0] + a[1]).localeCompare(b[0] + b[1]));
}

describe('the fixture portal, with a session', () => {
  let run: Run;
  beforeAll(async () => {
    // The calendar links to a next month without end. Month 11 is eleven links from the start
    // page, within the depth of 20, so it is the limit on variants that stops the chain, as a test
    // below expects.
    run = await check(
      portal.url('/'),
      '--header',
      `Cookie: ${session}`,
      '--exclude',
      'signout',
      '--max-depth',
      '20',
    );
  }, 60_000);

  // The list is compared whole and in the order `findingsOf` sorts it, by kind and then subject. A
  // finding too many fails as surely as a missing one, which is how the clean page /search is
  // covered: it appears only as the target of a new window.
  test('reports every finding, each on the page that holds it, and exits 1', () => {
    expect(run.status).toBe(1);
    expect(findingsOf(run.report)).toEqual([
      ['download', '/invoice.ics', ['/downloads']],
      ['fileInput', 'a file input with capture', ['/file-input']],
      ['httpPage', 'http://insecure.example.org/', ['/http-links']],
      ['httpSubresource', 'http:/pixel.png', ['/mixed-content']],
      ['httpSubresource', 'http:/script.js', ['/mixed-content']],
      ['lookAlike', 'hotel://booking/42', ['/look-alike']],
      ['lookAlike', `https://${scanTriggerHost}.example.net/`, ['/look-alike']],
      ['lookAlike', 'https://wa.me.example.net/49?text=Hi', ['/look-alike']],
      ['newWindow', '/popup', ['/new-windows']],
      ['newWindow', '/search', ['/new-windows']],
      ['otherAppLink', 'geo:52.5,13.4', ['/other-apps']],
      ['otherAppLink', 'https://apps.apple.com/app/id1234567890', ['/other-apps']],
      ['otherAppLink', 'https://play.google.com/store/apps/details?id=org.example', ['/other-apps']],
      ['otherAppLink', 'intent://scan/#Intent;scheme=zxing;end', ['/other-apps']],
      ['otherAppLink', 'mailto:desk@example.org', ['/other-apps']],
      ['otherAppLink', 'sms:+4930123', ['/other-apps']],
      ['permissionRequest', 'location access', ['/permissions']],
      ['permissionRequest', 'microphone access', ['/permissions']],
      ['scanWithoutSearchField', '/scan-without-field', ['/scan-without-field']],
      ['serviceWorker', 'a service worker registration', ['/service-worker']],
      ['whatsAppWithoutMessage', 'https://wa.me/4930123', ['/whatsapp-without-message']],
    ]);
  });

  test('what breaks a path: the scan without a field, the pages not loaded, the error pages', () => {
    const blocking = run.report.findings.filter((finding) => finding.blocking).map((finding) => finding.kind);
    expect([...new Set(blocking)].sort()).toEqual(['httpPage', 'otherAppLink', 'scanWithoutSearchField']);
    // The optional chaining makes a missing newWindow finding fail too, since undefined is not
    // false.
    const newWindow = run.report.findings.find((finding) => finding.kind === 'newWindow');
    expect(newWindow?.blocking).toBe(false);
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

  test('follows GET links within the limits; never submits a form', () => {
    const pages = run.report.pages.map((page) => page.url.replace(portal.url(''), ''));
    // /popup is reached only through the script of /new-windows. The portal answers it with 404,
    // and it still counts as a page.
    expect(pages).toEqual(expect.arrayContaining(['/', '/search', '/private', '/private/orders', '/popup']));
    expect(pages).not.toContain('/results');
    // The server's own log is asked here, so a form sent without a trace in the report would show
    // up.
    expect(portal.portalRequests.filter((request) => request.method !== 'GET')).toEqual([]);
    const skipped = run.report.skipped.map(({ url, reason }) => [url.replace(portal.url(''), ''), reason]);
    expect(skipped).toEqual(expect.arrayContaining([['/signout', 'excluded'], ['/calendar?month=11', 'variants']]));
    const problem = (path: string) => run.report.pages.find((page) => page.url === portal.url(path))?.problem?.kind;
    expect(problem('/never-loads')).toBe('timeout');
    expect(problem('/to-elsewhere')).toBe('otherOrigin');
  });

  test('the session goes to the portal only and is never shown; no other origin is loaded as a page', () => {
    expect(portal.portalRequests.find((request) => request.path === '/private/orders')?.cookie).toBe(session);
    const elsewhere = portal.elsewhereRequests.map((request) => request.path);
    // The image belongs to /private/orders, so this request proves that the other origin was
    // contacted from a private page. Without it the check for the session in its log could pass on
    // an empty list.
    expect(elsewhere).toContain('/tracker.png');
    expect(elsewhere).not.toContain('/landing');
    expect(JSON.stringify(portal.elsewhereRequests)).not.toContain('S3cr3t');
    // The private page links to /private/orders with the whole cookie as its query. Name and value
    // together give way to the placeholder.
    for (const text of [run.out.join('\n'), run.err.join('\n'), run.html]) expect(text).not.toContain('S3cr3t');
    // The page's link that carries the session is reported without it.
    expect(run.report.addresses.map((row) => row.url)).toContain(portal.url('/private/orders?[--header value]'));
  });
});

test('without a session the sign-in redirect is reported, not followed, and nothing else is checked', async () => {
  const run = await check(portal.url('/private'));
  expect(run.status).toBe(2);
  expect(run.report.pages).toEqual([
    { url: portal.url('/private'), status: 302, problem: { kind: 'otherOrigin', to: expect.stringMatching(/\/signin\?back=/) } },
  ]);
  expect(portal.elsewhereRequests.map((request) => request.path)).not.toContainEqual(expect.stringMatching(/^\/signin/));
  expect(run.err.join('\n')).toMatch(/Nothing could be checked/);
}, 30_000);

test('at most --max-pages pages; the rest is listed as not visited', async () => {
  const run = await check(portal.url('/'), '--max-pages', '2');
  expect(run.report.pages).toHaveLength(2);
  expect(run.report.skipped.filter((entry) => entry.reason === 'maxPages').length).toBeGreaterThan(0);
}, 30_000);

test('a portal that does not answer is bad input', async () => {
  // A second portal, started and closed again, gives an address that was just valid and has no
  // server behind it, while the shared portal stays up.
  const closed = await serveFixturePortal();
  const address = closed.url('/');
  await closed.close();
  const run = await check(address);
  expect(run.status).toBe(2);
  expect(run.report.pages[0].problem?.kind).toBe('failed');
}, 30_000);

test.each([
  ['no address', []],
  ['a non-web address', ['ftp://portal.example.org/']],
  ['a bad limit', ['https://portal.example.org/', '--max-pages', 'many']],
  ['a header without a value', ['https://portal.example.org/', '--header', 'Cookie']],
  ['a folder without a prebuild', ['https://portal.example.org/', '--native', __dirname]],
])('%s: exit 2 with a clear line', async (_case, args) => {
  // These arguments go in as they stand, because `check` would add --native and expect a JSON
  // report.
  const err: string[] = [];
  const status = await runCli(args, { out: () => undefined, err: (line) => err.push(line) });
  expect(status).toBe(2);
  expect(err[0]).toMatch(/^check:portal: /);
});

test('the npm script itself refuses bad input with exit 2', () => {
  // `spawnSync` blocks this process, and with it the fixture portal's servers, so only input
  // refused without loading a page can be tested this way. --silent keeps npm's own lines out of
  // stderr, whose first line is compared.
  const run = spawnSync('npm', ['run', '--silent', 'check:portal', '--', 'mailto:desk@example.org'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  expect({ status: run.status, message: run.stderr.split('\n')[0] }).toEqual({
    status: 2,
    message: "check:portal: the portal's address must be http(s), not mailto:",
  });
}, 60_000);

test('the demo portal, as the preview serves it, shows only its own http scheme', async () => {
  // `portal/` has no leading slash, so it resolves below the path of the preview's address and not
  // from the root of its host.
  const run = await check(new URL('portal/', previewAddress()).href);
  expect(run.report.pages.length).toBeGreaterThanOrEqual(2);
  expect([...new Set(run.report.findings.map((finding) => finding.kind))]).toEqual(['httpPage']);
  expect(run.report.outcomes).toMatchObject({ dialer: 1, whatsApp: 1, scanner: 1, unreadable: 0 });
}, 30_000);
