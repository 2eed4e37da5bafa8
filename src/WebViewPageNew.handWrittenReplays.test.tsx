// The hand-written replays of test/webView.ts (the rows of WebViewPageNew.nativeReports.test.tsx,
// written from reading the native code) checked against what the engines recorded for the same
// user steps: each pair is sent to a page of its own, and what the user has after the first load
// is compared. Progress lines are left out: the hand-written rows pick round values.
import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { consoleLines } from '../test/consoleLines';
import { replayRecording } from '../test/engineReplayPage';
import { renderPage } from '../test/renderPage';
import {
  androidReports as android,
  happening,
  iosReports as ios,
  type NativeReport,
  webViewHost,
} from '../test/webView';
import { isAndroid } from './platform/os';
import * as urlLauncherDouble from './platform/__mocks__/urlLauncher';
import { openLink } from './platform/urlLauncher';
import { portalUrl, scanTriggerHost } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

/**
 * The import has the type of the real function, while the tests run with its double. The cast
 * changes nothing at run time; it only opens up `mock.calls`.
 */
const launcher = openLink as unknown as typeof urlLauncherDouble.openLink;

/**
 * The 987 ms are there on purpose for the time stamps: the log carries whole seconds, cut off and
 * not rounded, so lines read 1700000123 where rounding would give 1700000124.
 */
const now = 1_700_000_123_987;
beforeEach(() => {
  // Both replays of a pair start from the same instant, so the time stamps in their lines can be
  // compared.
  jest.useFakeTimers({ now });
  // A reload the page asks for ends here instead of at a native view; what follows a reload has to
  // come from the replayed reports.
  jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Joins without adding a slash, so paths are given without a leading one. Fragments and queries
 * work the same way: page('#hours') is the portal's own address with a fragment.
 */
const page = (path: string) => portalUrl + path;
const tel = 'tel:+4930123';
const whatsApp = 'https://wa.me/4930123?text=Hi';
const scanLink = `https://${scanTriggerHost}/scan`;
/**
 * Names under .invalid are reserved and never resolve, so the load fails at the name lookup.
 */
const unknownHost = 'http://unknown-host.invalid/';
const refused = 'http://127.0.0.1:9/';

/**
 * Compared as a whole with toEqual, so a difference in one field is enough to make a pair
 * "different".
 */
interface Seen {
  /**
   * Whether the loading indicator is on screen when the replay has ended.
   */
  indicator: boolean;
  lines: string[];
  /**
   * The links handed to the launcher, in the order of the calls.
   */
  links: string[];
}

/**
 * The test is on the start of the line. A load stop such as "1700000123<======End time======>"
 * also contains "====>", but begins with the time and so is kept.
 */
const isCompared = (line: string) =>
  !line.startsWith('shouldOverrideUrlLoading') && !line.startsWith('====>');

/** What the user has, from the lines after the portal's first load stop. */
function seenAfterFirstLoad(links: string[]): Seen {
  const lines = consoleLines().filter(isCompared);
  // Cuts away the first load, which is not under comparison. The stop line itself goes too, by the
  // + 1 below. Were it absent, indexOf would give -1 and the slice would start at 0, keeping the
  // lines of the first load as well.
  const firstStop = lines.indexOf(`1700000123<======End time======>${portalUrl}`);
  return {
    indicator: screen.queryByLabelText('Loading') !== null,
    lines: lines.slice(firstStop + 1),
    links,
  };
}

/**
 * A check in the guise of a report, so that it can stand at its place in a row: the page must have
 * set this source before the load reports that follow from it are sent.
 */
const givenToLoad = (url: string) =>
  happening(`the web view is given ${url}`, async () => {
    expect((webViewHost().props.source as { uri: string }).uri).toBe(url);
  });

// The hand-written rows, from WebViewPageNew.nativeReports.test.tsx.
const androidCommit = (url: string) => [
  android.onProgressChanged(10),
  android.onPageStarted(url),
  android.doUpdateVisitedHistory(url),
];
/**
 * A complete load without errors. Steps back and forward in the history use it too, as they bring
 * the same reports with no override question before them.
 */
const androidLoad = (url: string) => [
  ...androidCommit(url),
  android.onProgressChanged(100),
  android.onPageFinished(url),
];
/**
 * In a failed load the history update comes last, after the finish, where a committed load has it
 * before the finish.
 */
const androidFailedLoad = (url: string, code: number, message: string) => [
  android.onPageStarted(url),
  android.onReceivedError(url, code, message),
  android.onPageFinished(url),
  android.doUpdateVisitedHistory(url),
];
/**
 * The navigation type is "click" for a followed link. Loads that no click started, such as the
 * portal's first one, pass "other".
 */
const iosLoad = (url: string, navigationType = 'click') => [
  ios.decidePolicyForNavigationAction(url, navigationType, true),
  ios.estimatedProgress(10),
  ios.estimatedProgress(100),
  ios.didFinishNavigation(),
];

/**
 * Name, recorded scenario, the reports that follow the first load, and the expected verdict. Names
 * must be unique within a platform's list, since the results are stored under them. "different" is
 * a claim like "same": the pair fails if the two sides come to agree.
 */
type Pair = readonly [string, string, readonly NativeReport[], 'same' | 'different'];

/**
 * The rows leave out the portal's first load, which replayHandWritten sends ahead of them. The
 * progress values in them need not match the recording.
 */
const androidPairs: Pair[] = [
  [
    'a link to a new page',
    'link-to-page',
    [android.shouldOverrideUrlLoading(page('news'), true), ...androidLoad(page('news'))],
    'same',
  ],
  [
    'a fragment link',
    'fragment-link',
    [android.doUpdateVisitedHistory(page('#hours')), android.onPageFinished(page('#hours'))],
    'same',
  ],
  [
    'a route change by pushState, then history.back() to the route before',
    'push-state',
    [android.doUpdateVisitedHistory(page('orders/7')), android.doUpdateVisitedHistory(portalUrl)],
    // Chromium reports the traversal back within the document as a fragment navigation, which
    // has its own onPageFinished.
    'different',
  ],
  ['a route change by replaceState', 'replace-state', [android.doUpdateVisitedHistory(page('?tab=2'))], 'same'],
  [
    'replaceState while the page still loads',
    'replace-state-during-load',
    [
      android.shouldOverrideUrlLoading(page('app'), true),
      ...androidCommit(page('app')),
      android.onProgressChanged(40),
      android.doUpdateVisitedHistory(page('app?tab=1')),
      android.onProgressChanged(100),
      android.onPageFinished(page('app?tab=1')),
    ],
    'same',
  ],
  [
    'history.back() to the page before',
    'back-and-forward',
    [
      android.shouldOverrideUrlLoading(page('news'), true),
      ...androidLoad(page('news')),
      ...androidLoad(portalUrl),
      ...androidLoad(page('news')),
    ],
    'same',
  ],
  [
    'a load error',
    'unknown-host',
    [
      android.shouldOverrideUrlLoading(unknownHost, true),
      android.onProgressChanged(10),
      ...androidFailedLoad(unknownHost, -2, 'net::ERR_NAME_NOT_RESOLVED'),
      android.onProgressChanged(100),
    ],
    'same',
  ],
  [
    'an HTTP 404',
    'http-404',
    [
      android.shouldOverrideUrlLoading(page('missing'), true),
      ...androidCommit(page('missing')),
      android.onReceivedHttpError(page('missing'), 404, 'Not Found'),
      android.onProgressChanged(100),
      android.onPageFinished(page('missing')),
    ],
    // Chromium has the response, with its status, before the commit.
    'same',
  ],
  ['a cancelled tel: link', 'link-to-tel', [android.shouldOverrideUrlLoading(tel, false)], 'same'],
  ['a cancelled WhatsApp link', 'link-to-whatsapp', [android.shouldOverrideUrlLoading(whatsApp, false)], 'same'],
  ['the cancelled scan link', 'link-to-scan', [android.shouldOverrideUrlLoading(scanLink, false)], 'same'],
  [
    'a tel: link in an iframe',
    'iframe-tel',
    [
      android.shouldOverrideUrlLoading(page('frame'), true),
      ...androidLoad(page('frame')),
      android.shouldOverrideUrlLoading(tel, false, 'subframe'),
    ],
    // Chromium's aborted subframe navigation has no onPageFinished; the row's neither.
    'same',
  ],
  [
    'a page that redirects to a tel: link',
    'redirect-to-tel',
    [
      android.shouldOverrideUrlLoading(page('call'), true),
      android.onProgressChanged(10),
      android.shouldOverrideUrlLoading(tel, false),
      android.onProgressChanged(100),
    ],
    'same',
  ],
  [
    'a WhatsApp link whose answer came too late',
    'whatsapp-link-answered-late',
    [
      android.shouldOverrideUrlLoadingTimedOut(whatsApp, false),
      android.onProgressChanged(10),
      android.onPageStarted(whatsApp),
      android.doUpdateVisitedHistory(whatsApp),
      givenToLoad(portalUrl),
      ...androidLoad(portalUrl),
    ],
    // The recording has WhatsApp's page finish (a load stop) before the app's load of the page
    // shown: the recorder loads once the engine is quiet, where the app does at the commit.
    'different',
  ],
  [
    'a crashed render process',
    'process-ended-idle',
    [android.onRenderProcessGone(true), givenToLoad(portalUrl), ...androidLoad(portalUrl)],
    'same',
  ],
  [
    'a render process the system killed',
    'renderer-killed-idle',
    [android.onRenderProcessGone(false), givenToLoad(portalUrl), ...androidLoad(portalUrl)],
    'same',
  ],
];

/**
 * Changes within a document arrive here through historyShim, without a load of their own, while
 * the Android rows report them by doUpdateVisitedHistory. Most scenario names are shared with that
 * list, but a run uses the list of one platform.
 */
const iosPairs: Pair[] = [
  ['a link to a new page', 'link-to-page', iosLoad(page('news')), 'same'],
  [
    'a fragment link',
    'fragment-link',
    [
      ios.decidePolicyForNavigationAction(page('#hours'), 'click', true, { sameDocument: true }),
      ios.historyShim(page('#hours'), 'backforward'),
    ],
    'same',
  ],
  [
    'a route change by pushState, then history.back() to the route before',
    'push-state',
    [ios.historyShim(page('orders/7'), 'other'), ios.historyShim(portalUrl, 'backforward')],
    'same',
  ],
  ['a route change by replaceState', 'replace-state', [ios.historyShim(page('?tab=2'), 'other')], 'same'],
  [
    'replaceState while the page still loads',
    'replace-state-during-load',
    [
      ios.decidePolicyForNavigationAction(page('app'), 'click', true),
      ios.estimatedProgress(30),
      ios.didCommitNavigation(),
      ios.historyShim(page('app?tab=1'), 'other'),
      ios.estimatedProgress(100),
      ios.didFinishNavigation(),
    ],
    'same',
  ],
  [
    'a load error',
    'connection-refused',
    [
      ios.decidePolicyForNavigationAction(refused, 'click', true),
      ios.estimatedProgress(10),
      ios.didFailProvisionalNavigation(refused, 'NSURLErrorDomain', -1004, 'Could not connect to the server.'),
      ios.estimatedProgress(100),
    ],
    'same',
  ],
  [
    'an HTTP 404',
    'http-404',
    [
      ios.decidePolicyForNavigationAction(page('missing'), 'click', true),
      ios.decidePolicyForNavigationResponse(page('missing'), 404),
      ios.didFinishNavigation(),
    ],
    'same',
  ],
  ['a cancelled tel: link', 'link-to-tel', [ios.decidePolicyForNavigationAction(tel, 'click', false)], 'same'],
  [
    'a link whose server redirects to a tel: link',
    'redirect-to-tel',
    [
      ios.decidePolicyForNavigationAction(page('call'), 'click', true),
      ios.estimatedProgress(10),
      // WebKit keeps the navigation type of the link for its redirect ("click"; the row says "other").
      ios.decidePolicyForNavigationAction(tel, 'other', false),
      ios.didFailProvisionalNavigation(page('call'), 'WebKitErrorDomain', 102, 'interrupted'),
      ios.estimatedProgress(100),
    ],
    'same',
  ],
  [
    'a file WebKit cannot show',
    'calendar-file',
    [
      ios.decidePolicyForNavigationAction(page('event.ics'), 'click', true),
      ios.estimatedProgress(10),
      ios.decidePolicyForNavigationResponse(page('event.ics'), 200),
      ios.didFailProvisionalNavigation(page('event.ics'), 'WebKitErrorDomain', 102, 'interrupted'),
      ios.estimatedProgress(100),
    ],
    // WebKit shows a text/calendar response as text (a text/ type), though it says it cannot
    // show its MIME type: the load commits and finishes, where the row has it interrupted.
    'different',
  ],
  [
    'a connection that breaks after the commit',
    'connection-cut',
    [
      ios.decidePolicyForNavigationAction(page('cut'), 'click', true),
      ios.estimatedProgress(40),
      ios.didCommitNavigation(),
      ios.estimatedProgress(100),
      ios.didFailNavigation(),
    ],
    'same',
  ],
  [
    'an iframe\'s navigation',
    'iframe-link',
    [
      ...iosLoad(page('frame')),
      ios.decidePolicyForNavigationAction(page('inner-next'), 'click', true, { frame: 'iframe' }),
    ],
    // WebKit asks about the iframe's own first load too, during the page's load.
    'same',
  ],
  [
    'a tel: link in an iframe',
    'iframe-tel',
    [...iosLoad(page('frame')), ios.decidePolicyForNavigationAction(tel, 'click', false, { frame: 'iframe' })],
    'same',
  ],
  [
    'a link for a new window',
    'new-window-link',
    [
      ios.decidePolicyForNavigationAction(page('news'), 'click', true, { frame: 'newWindow' }),
      ...iosLoad(page('news'), 'other'),
    ],
    'same',
  ],
  [
    'a terminated content process',
    'process-ended-idle',
    [ios.webViewWebContentProcessDidTerminate(), givenToLoad(portalUrl), ...iosLoad(portalUrl, 'other')],
    'same',
  ],
];

/**
 * Replays one row on a freshly rendered page: the first load, then the row's reports, then the
 * timers still waiting. The result is read while the page is still mounted, because the indicator
 * is looked up on screen.
 */
async function replayHandWritten(reports: readonly NativeReport[]): Promise<Seen> {
  await renderPage(() => <MyWebViewNewApp />);
  const firstLoad = isAndroid
    ? [...androidLoad(portalUrl)]
    : iosLoad(portalUrl, 'other');
  // One at a time: a report is awaited before the next is sent, so a givenToLoad step sees the
  // page as the reports before it left it.
  for (const report of [...firstLoad, ...reports]) await report.send();
  await act(async () => {
    // Runs the timers waiting at this point but not those they start in turn, so a timer that
    // renews itself cannot keep the test going. act covers the state changes they make.
    jest.runOnlyPendingTimers();
  });
  return seenAfterFirstLoad(launcher.mock.calls.map(([link]) => link));
}

// Each side on a page of its own, one test after the other; then the two are compared.
const pairs = isAndroid ? androidPairs : iosPairs;
/**
 * Filled by the first two groups of tests and read by the third. This relies on Jest running the
 * tests of a file in the order they are defined; the third group cannot pass when run by itself.
 */
const handWritten = new Map<string, Seen>();
const recorded = new Map<string, Seen>();

test.each(pairs)('%s, as written by hand', async (name, _scenario, reports) => {
  handWritten.set(name, await replayHandWritten(reports));
});

test.each(pairs)('%s, as recorded in %s', async (name, scenario) => {
  // Takes the launched links from the replay helper, while the lines and the indicator are read
  // from the console and the screen, as on the hand-written side.
  const { links } = await replayRecording(scenario);
  recorded.set(name, seenAfterFirstLoad(links));
});

/**
 * Leaves out the reports, because the title takes its %s values by position: the third one has to
 * be the verdict.
 */
const verdicts = pairs.map(([name, scenario, , verdict]) => [name, scenario, verdict] as const);

test.each(verdicts)(
  '%s: the hand-written replay and the recording of %s are the %s',
  (name, _scenario, verdict) => {
    const written = handWritten.get(name);
    // Needed for the "different" rows: if the hand-written replay had failed, undefined would
    // differ from the recording and the pair would pass for the wrong reason.
    expect(written).toBeDefined();
    if (verdict === 'same') expect(written).toEqual(recorded.get(name));
    else expect(written).not.toEqual(recorded.get(name));
  },
);
