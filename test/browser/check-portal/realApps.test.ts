// The portal check on real web apps installed from npm, served as they ship: reveal.js's demo
// deck over http, whose slides are hash routes (`#/2`, `#/2/3`) linked from the deck itself, and
// impress.js's demo over https, whose steps the script writes into the fragment. A fragment
// link must raise no finding, not even beside a portal served over http; what a user would hit
// on a phone must be found.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkPortal, findingsOf, type Run } from './run';
import { packageFolder, serveStaticSite, type StaticSite } from './staticSite';

const prebuilt = join(__dirname, '../fixtures/prebuild');

let output: string;
beforeAll(() => {
  output = mkdtempSync(join(tmpdir(), 'real-apps-'));
});
afterAll(() => rmSync(output, { recursive: true, force: true }));

function check(site: StaticSite, path: string): Promise<Run> {
  const ca = site.caFile === null ? [] : ['--ca', site.caFile];
  // The default time per page: a busy machine loads a deck slower than a phone does.
  return checkPortal([site.url(path), '--native', prebuilt, ...ca, '--json'], output);
}

interface App {
  name: string;
  scheme: 'http' | 'https';
  start: string;
  /** Each finding as [kind, subjects], and the pages it must name among others. */
  findings: [string, string[]][];
  /** Fragment links of the app's own start page, among those seen as such. */
  fragments: string[];
}

const apps: App[] = [
  {
    name: 'reveal.js',
    scheme: 'http',
    start: '/demo.html',
    findings: [
      // The deck itself, on the pages of its own: its slides are no pages.
      [
        'httpPage',
        ['', 'concave', 'convex', 'fade', 'none', 'slide', 'zoom'].map((transition) =>
          transition === '' ? '/demo.html' : `/demo.html?transition=${transition}#/transitions`,
        ),
      ],
      ['httpPage', ['http://hakim.se/']],
      ['httpPage', ['http://lab.hakim.se/zoom-js']],
      ['newWindow', ['https://slides.com/']],
    ],
    fragments: ['/demo.html#', '/demo.html#/2', '/demo.html#/2/1', '/demo.html#/2/3'],
  },
  {
    name: 'impress.js',
    scheme: 'https',
    start: '/index.html',
    findings: [
      ['httpPage', ['http://github.com/impress/impress.js']],
      ['httpPage', ['http://prezi.com/']],
    ],
    fragments: [],
  },
];

describe.each(apps)('$name over $scheme', ({ name, scheme, start, findings, fragments }) => {
  let site: StaticSite;
  let run: Run;
  const short = (url: string) => url.replace(site.url(''), '');
  beforeAll(async () => {
    site = await serveStaticSite(packageFolder(name), scheme);
    run = await check(site, start);
  }, 120_000);
  afterAll(() => site?.close());

  test('no fragment raises a finding, and every page is read', () => {
    const subjects = run.report.findings.flatMap((finding) => finding.subjects);
    const inPlace = run.report.addresses.filter((row) => row.sameDocument).map((row) => row.url);
    expect(inPlace.map(short)).toEqual(expect.arrayContaining(fragments));
    expect(subjects.filter((subject) => inPlace.includes(subject))).toEqual([]);
    expect(run.report.pages.filter((page) => page.problem !== null)).toEqual([]);
  });

  test('what a user would hit is found, on the app\'s own pages', () => {
    expect(findingsOf(run.report, short).map(([kind, subjects]) => [kind, subjects])).toEqual(
      findings.map(([kind, subjects]) => [kind, [...subjects].sort()]),
    );
    for (const finding of run.report.findings) expect(finding.pages.map(short)).toContain(start);
    expect(run.status).toBe(1);
  });
});
