// The portal page under what the engines themselves reported: each recording in
// test/engineRecordings (WebKit's for iOS, Chromium's for Android) is turned into the library's
// events by test/engineReplay.ts and sent to the rendered page. The page must answer every
// question as the recording did (the engine went on from that answer) and create each web view
// the recording's next steps load in; then what the user has is checked: the indicator, the
// page's console lines, the links handed to other apps and whether the scanner is open.
import { recordedScenarios, replayRecording, type Seen } from '../test/engineReplayPage';
import { isAndroid } from './platform/os';
import { portalUrl } from './settings';

const scenarios = recordedScenarios();

const now = 1_700_000_123_987;
beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => {
  jest.useRealTimers();
});

const replay = (scenario: string): Promise<Seen> => replayRecording(scenario);

const page = (path: string) => portalUrl + path;
const start = (url: string) => `1700000123<=-=--startd=-=->${url}`;
const stop = (url: string) => `1700000123<======End time======>${url}`;
const progress = (value: number) => `====>${value}`;
const gone = (url: string) => `webContentGone url=-=-=-=>${url}`;
const replaced = (url: string) => `webContentReplaced url=-=-=-=>${url}`;
const error = (url: string, code: number, message: string) => [
  `onLoadError url=-=-=-=>${url}`,
  `onLoadError code=-=-=-=>${code}`,
  `onLoadError message=-=-=-=>${message}`,
];

test('every scenario of the table is recorded on this engine', () => {
  const table = [
    'back-and-forward', 'calendar-file', 'connection-cut', 'connection-refused',
    'download-attachment', 'download-attribute', 'fragment-link', 'http-404', 'http-500',
    'iframe-link', 'iframe-tel', 'link-to-page', 'link-to-scan', 'link-to-tel',
    'link-to-whatsapp', 'ordinary-load', 'process-ended-during-load',
    'process-ended-during-replacement', 'process-ended-idle', 'push-state', 'redirect-to-scan',
    'redirect-to-tel', 'redirect-to-tel-then-process-ended', 'redirect-to-whatsapp',
    'replace-state', 'replace-state-during-load', 'unknown-host',
  ];
  const ownEngineOnly = isAndroid
    ? [
        'renderer-killed-during-replacement', 'renderer-killed-idle', 'renderer-killed-twice',
        'scan-link-answered-late', 'whatsapp-link-answered-late',
      ]
    : [
        'link-to-whatsapp-scheme', 'new-window-link', 'pdf-file',
        'redirect-to-tel-process-ended-while-asked', 'reload-during-retry', 'window-open',
      ];
  expect(scenarios).toEqual([...table, ...ownEngineOnly].sort());
});

// Every recording replays: the page answers as the engine was answered and recovers where the
// recording goes on. Each ends with the engine idle, so the indicator has gone; a load error is
// written only where a load failed.
const failingLoads = [
  'connection-refused', 'unknown-host', ...(isAndroid ? ['connection-cut'] : ['reload-during-retry']),
];

test.each(scenarios)('%s replays on the page and ends with no indicator', async (scenario) => {
  const seen = await replay(scenario);
  expect(seen.indicator).toBe(false);
  expect(seen.lines.some((line) => line.startsWith('onLoadError'))).toBe(failingLoads.includes(scenario));
});

// The indicator, the page shown, the hand-offs: the user's view of the scenarios that matter most.
const homeLoad = (platformLines: string[]) => platformLines;
const androidHome = [progress(10), start(portalUrl), progress(100), stop(portalUrl)];
const iosHome = [progress(10), start(portalUrl), progress(30), progress(100), stop(portalUrl)];
const home = homeLoad(isAndroid ? androidHome : iosHome);

test('an ordinary load: the indicator goes once the portal has loaded', async () => {
  const seen = await replay('ordinary-load');
  expect(seen).toEqual({
    reloads: 0,
    typedAfter: [],
    indicator: false,
    lines: home,
    links: [],
    scanner: false,
  });
});

test('a fragment link stays in the page, with no indicator', async () => {
  const seen = await replay('fragment-link');
  expect(seen.indicator).toBe(false);
  expect(seen.lines.slice(home.length)).toEqual(
    isAndroid
      ? [progress(10), start(page('#hours')), stop(page('#hours')), progress(100)]
      : [start(page('#hours')), stop(page('#hours'))],
  );
});

test('pushState and back: the route changes are written, with no indicator', async () => {
  const seen = await replay('push-state');
  expect(seen.indicator).toBe(false);
  expect(seen.lines.slice(home.length)).toEqual(
    isAndroid
      ? [progress(10), start(page('orders/7')), progress(100), progress(10), start(portalUrl), stop(portalUrl), progress(100)]
      : [stop(page('orders/7')), stop(portalUrl)],
  );
});

test.each([
  ['link-to-tel', 'tel:+4930123'],
  ['redirect-to-tel', 'tel:+4930123'],
  ['link-to-whatsapp', 'whatsapp://send?phone=4930123&text=Hi'],
  ['redirect-to-whatsapp', 'whatsapp://send?phone=4930123&text=Hi'],
])('%s: handed to the other app once, the portal stays with no indicator', async (scenario, link) => {
  const seen = await replay(scenario);
  expect(seen.links).toEqual([link]);
  expect(seen.indicator).toBe(false);
  expect(seen.lines.filter((line) => line.includes('startd'))).not.toContain(start(link));
});

test.each(['link-to-scan', 'redirect-to-scan'])('%s opens the scanner', async (scenario) => {
  const seen = await replay(scenario);
  expect(seen.scanner).toBe(true);
  expect(seen.links).toEqual([]);
});

test('a refused connection is written out with its error, and the indicator goes', async () => {
  const seen = await replay('connection-refused');
  expect(seen.indicator).toBe(false);
  const refused = (seen.lines.find((line) => line.startsWith('onLoadError url')) ?? '').slice(
    'onLoadError url=-=-=-=>'.length,
  );
  expect(seen.lines).toEqual(
    expect.arrayContaining(
      isAndroid
        ? error(refused, -6, 'net::ERR_CONNECTION_REFUSED')
        : error(portalUrl, -1004, 'Could not connect to the server.'),
    ),
  );
});

test.each(['http-404', 'http-500'])('%s: the server\'s error page is a page that loaded', async (scenario) => {
  const seen = await replay(scenario);
  const path = scenario === 'http-404' ? 'missing' : 'broken';
  expect(seen.indicator).toBe(false);
  expect(seen.lines.at(-1)).toBe(stop(page(path)));
  expect(seen.lines.some((line) => line.startsWith('onLoadError'))).toBe(false);
});

test('a content process that ends after a redirect to tel: was cancelled: the page shown comes back, the dialer opens once', async () => {
  const seen = await replay('redirect-to-tel-then-process-ended');
  expect(seen.links).toEqual(['tel:+4930123']);
  expect(seen.lines).toEqual(expect.arrayContaining([gone(portalUrl), replaced(portalUrl)]));
  expect(seen.lines.at(-1)).toBe(stop(portalUrl));
});

test('a content process that ends while idle: a new web view loads the page shown', async () => {
  const seen = await replay('process-ended-idle');
  expect(seen.lines.slice(home.length, home.length + 2)).toEqual([gone(portalUrl), replaced(portalUrl)]);
  expect(seen.lines.slice(home.length + 2)).toEqual(home);
  expect(seen.indicator).toBe(false);
});

test('a content process that ends during a load: the page being loaded comes back', async () => {
  const seen = await replay('process-ended-during-load');
  expect(seen.lines).toEqual(expect.arrayContaining([gone(page('slow')), replaced(page('slow'))]));
  expect(seen.lines.at(-1)).toBe(stop(page('slow')));
  expect(seen.indicator).toBe(false);
});

if (!isAndroid) {
  test('a link for a new window is asked about, then loaded in this web view', async () => {
    const seen = await replay('new-window-link');
    expect(seen.indicator).toBe(false);
    expect(seen.lines.at(-1)).toBe(stop(page('news')));
  });
}
