// The portal page under the sequences of reports the web view's native code really sends, one
// table per platform, replayed by the functions of test/webView.ts that send only what each
// native function sends. Each row is one native report (or question, or a move of the app
// between background and foreground), with whether the loading indicator is on screen after it;
// every scenario but the first starts on the loaded portal.
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { captureAppState } from '../test/cameraSystem';
import { consoleLines } from '../test/consoleLines';
import { hostViews } from '../test/hostViews';
import { renderPage } from '../test/renderPage';
import {
  androidReports as android,
  askNavigation,
  happening,
  iosReports as ios,
  isCommandTarget,
  type NativeReport,
  webViewHost,
} from '../test/webView';
import { isAndroid } from './platform/os';
import { openLink } from './platform/urlLauncher';
import { searchFieldScript } from './portal/searchFieldScript';
import { portalUrl, scanTriggerHost } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

type ScannerDouble = typeof import('./platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('./platform/qrScanner');

const now = 1_700_000_123_987;
let moveAppTo: ReturnType<typeof captureAppState>;
let reloads: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now });
  moveAppTo = captureAppState();
  reloads = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

const page = (path: string) => portalUrl + path;
const indicatorShown = () => screen.queryByLabelText('Loading') !== null;
const scanLink = `https://${scanTriggerHost}/scan`;

// The page's console lines for the web view's reports.
const start = (url: string) => `1700000123<=-=--startd=-=->${url}`;
const stop = (url: string) => `1700000123<======End time======>${url}`;
const progress = (value: number) => `====>${value}`;
const error = (url: string, code: number, message: string) => [
  `onLoadError url=-=-=-=>${url}`,
  `onLoadError code=-=-=-=>${code}`,
  `onLoadError message=-=-=-=>${message}`,
];
const gone = (url: string) => `webContentGone url=-=-=-=>${url}`;
const replaced = (url: string) => `webContentReplaced url=-=-=-=>${url}`;
const waiting = (url: string) => `webContentWaiting url=-=-=-=>${url}`;
const retried = (url: string) => `onLoadError retry=-=-=-=>${url}`;
const returnedTo = (url: string) => `cancelledLoad return=-=-=-=>${url}`;
const isReportLine = (line: string) => !line.startsWith('shouldOverrideUrlLoading');

type Step = readonly [NativeReport, boolean];
type Scenario = readonly [string, readonly Step[], readonly string[]];

/** The app moves between foreground and background: AppState's change events. */
const app = (...states: AppStateStatus[]) =>
  happening(`AppState change: ${states.join(', ')}`, () =>
    act(() => {
      moveAppTo(...states);
    }),
  );
const leaveAndReturn = app('inactive', 'background', 'active');

/** The web view has been given `url` to load, by a new source or a new web view. */
const givenToLoad = (url: string) =>
  happening(`the web view is given ${url}`, async () => {
    expect((webViewHost().props.source as { uri: string }).uri).toBe(url);
  });

/** The web view has not been told to reload. */
const notReloaded = happening('the web view is not told to reload', async () => {
  expect(reloads).not.toHaveBeenCalled();
});

/** The dialer has been opened with `link` this many times since the scenario began. */
const dialed = (link: string, times: number) =>
  happening(`the dialer has been opened ${times} times`, async () => {
    expect(jest.mocked(openLink).mock.calls.filter(([url]) => url === link)).toHaveLength(times);
  });

/** The web view has been told to reload the page it shows, once; the library draws no spinner. */
const reloaded = happening('the web view is told to reload', async () => {
  expect(reloads).toHaveBeenCalledTimes(1);
  expect(isCommandTarget(reloads.mock.calls[0][0])).toBe(true);
  expect(hostViews('ActivityIndicator')).toEqual([]);
  reloads.mockClear();
});

// RNCWebViewClient, as Chromium calls it: the initial loadUrl, history traversals and reloads are
// not asked about; a new document is reported started at its commit (doUpdateVisitedHistory,
// after onPageStarted), with `loading` from the progress so far; a same-document change is
// committed without asking.
const androidCommit = (url: string, shownBefore = false): Step[] => [
  [android.onProgressChanged(10), shownBefore],
  [android.onPageStarted(url), shownBefore],
  [android.doUpdateVisitedHistory(url), true],
];
const androidLoad = (url: string, shownBefore = false): Step[] => [
  ...androidCommit(url, shownBefore),
  [android.onProgressChanged(100), false],
  [android.onPageFinished(url), false],
];
const androidLoadLines = (url: string) => [progress(10), start(url), progress(100), stop(url)];

const androidFirstLoad: Step[] = [
  [android.onProgressChanged(10), true],
  [android.onPageStarted(portalUrl), true],
  [android.doUpdateVisitedHistory(portalUrl), true],
  [android.onProgressChanged(80), true],
  [android.onProgressChanged(100), false],
  [android.onPageFinished(portalUrl), false],
];

const androidFailedLoad = (url: string, code: number, message: string): Step[] => [
  [android.onPageStarted(url), false],
  [android.onReceivedError(url, code, message), false],
  // AwContentsClientBridge.onReceivedError's onPageFinished, which the client keeps to itself.
  [android.onPageFinished(url), false],
  // The error page commits at the failed address, with `loading` false after the failure.
  [android.doUpdateVisitedHistory(url), false],
];
const androidFailedLines = (url: string, code: number, message: string) => [
  stop(url),
  ...error(url, code, message),
  start(url),
];

const androidScenarios: Scenario[] = [
  ['first load', [], [progress(10), start(portalUrl), progress(80), progress(100), stop(portalUrl)]],
  [
    'a link to a new page',
    [[android.shouldOverrideUrlLoading(page('news'), true), false], ...androidLoad(page('news'))],
    androidLoadLines(page('news')),
  ],
  [
    'a server redirect, asked about again',
    [
      [android.shouldOverrideUrlLoading(page('old'), true), false],
      [android.shouldOverrideUrlLoading(page('new'), true), false],
      ...androidLoad(page('new')),
    ],
    androidLoadLines(page('new')),
  ],
  [
    'a fragment link: a history change, then its own load stop',
    [
      [android.doUpdateVisitedHistory(page('#opening-hours')), false],
      [android.onPageFinished(page('#opening-hours')), false],
    ],
    [start(page('#opening-hours')), stop(page('#opening-hours'))],
  ],
  [
    'a route change by pushState',
    [[android.doUpdateVisitedHistory(page('orders/7')), false]],
    [start(page('orders/7'))],
  ],
  [
    'a route change by replaceState',
    [[android.doUpdateVisitedHistory(page('?tab=2')), false]],
    [start(page('?tab=2'))],
  ],
  [
    'replaceState while the page still loads: a start with `loading` true, the load goes on',
    [
      [android.shouldOverrideUrlLoading(page('app'), true), false],
      ...androidCommit(page('app')),
      [android.onProgressChanged(40), true],
      [android.doUpdateVisitedHistory(page('app?tab=1')), true],
      [android.onProgressChanged(100), false],
      [android.onPageFinished(page('app?tab=1')), false],
    ],
    [
      progress(10),
      start(page('app')),
      progress(40),
      start(page('app?tab=1')),
      progress(100),
      stop(page('app?tab=1')),
    ],
  ],
  ['history.back() to the page before', androidLoad(page('before')), androidLoadLines(page('before'))],
  [
    'history.back() to the route before',
    [[android.doUpdateVisitedHistory(page('orders')), false]],
    [start(page('orders'))],
  ],
  ['a reload', androidLoad(portalUrl), androidLoadLines(portalUrl)],
  [
    'a navigation replaced by the next one: the first ends as an aborted load',
    [
      [android.shouldOverrideUrlLoading(page('a'), true), false],
      [android.onProgressChanged(10), false],
      [android.shouldOverrideUrlLoading(page('b'), true), false],
      // AwWebContentsObserver: ERR_ABORTED; `loading` is true, for b goes on.
      [android.onPageFinished(page('a')), false],
      [android.onPageStarted(page('b')), false],
      [android.doUpdateVisitedHistory(page('b')), true],
      [android.onProgressChanged(100), false],
      [android.onPageFinished(page('b')), false],
    ],
    [progress(10), stop(page('a')), start(page('b')), progress(100), stop(page('b'))],
  ],
  [
    'a load error while offline: the client sends its own load stop first, the error page commits',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      [android.onProgressChanged(10), false],
      ...androidFailedLoad(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      [android.onProgressChanged(100), false],
    ],
    [
      progress(10),
      ...androidFailedLines(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      progress(100),
    ],
  ],
  [
    'an HTTP 404: a page loads, no load error',
    [
      [android.shouldOverrideUrlLoading(page('gone'), true), false],
      ...androidCommit(page('gone')),
      [android.onReceivedHttpError(page('gone'), 404, 'Not Found'), true],
      [android.onProgressChanged(100), false],
      [android.onPageFinished(page('gone')), false],
    ],
    androidLoadLines(page('gone')),
  ],
  [
    'an allowed mailto: link the web view cannot load',
    [
      [android.shouldOverrideUrlLoading('mailto:desk@example.org', true), false],
      ...androidFailedLoad('mailto:desk@example.org', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
    androidFailedLines('mailto:desk@example.org', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
  ],
  [
    'a cancelled tel: link ends as an aborted load',
    [[android.shouldOverrideUrlLoading('tel:+4930123', false), false]],
    [stop('tel:+4930123')],
  ],
  [
    'a cancelled WhatsApp link ends as an aborted load',
    [[android.shouldOverrideUrlLoading('https://wa.me/4930123?text=Hi', false), false]],
    ['whtapp===>whatsapp://send?phone=4930123&text=Hi', stop('https://wa.me/4930123?text=Hi')],
  ],
  [
    'the cancelled scan link ends as an aborted load',
    [[android.shouldOverrideUrlLoading(scanLink, false), false]],
    [stop(scanLink)],
  ],
  [
    'a tel: link in an iframe is asked about too, with nothing after the cancel',
    [[android.shouldOverrideUrlLoading('tel:+4930123', false, 'subframe'), false]],
    [],
  ],
  [
    'a page that redirects to a tel: link: the redirect is asked about, cancelled and aborted',
    [
      [android.shouldOverrideUrlLoading(page('call'), true), false],
      [android.onProgressChanged(10), false],
      [android.shouldOverrideUrlLoading('tel:+4930123', false), false],
      [android.onProgressChanged(100), false],
    ],
    [progress(10), stop('tel:+4930123'), progress(100)],
  ],
  [
    'a page committed just before the user left: ended at the return, shown by its next progress',
    [
      [android.shouldOverrideUrlLoading(page('slow'), true), false],
      ...androidCommit(page('slow')),
      [leaveAndReturn, false],
      [android.onProgressChanged(60), true],
      [android.onProgressChanged(100), false],
      [android.onPageFinished(page('slow')), false],
    ],
    [progress(10), start(page('slow')), progress(60), progress(100), stop(page('slow'))],
  ],
  [
    'a crashed render process: a new web view loads where the portal was',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      ...androidLoad(page('news')),
      [android.onRenderProcessGone(true), true],
      [givenToLoad(page('news')), true],
      ...androidLoad(page('news'), true),
    ],
    [
      ...androidLoadLines(page('news')),
      gone(page('news')),
      replaced(page('news')),
      ...androidLoadLines(page('news')),
    ],
  ],
  [
    'a render process the system killed',
    [
      [android.onRenderProcessGone(false), true],
      [givenToLoad(portalUrl), true],
      ...androidLoad(portalUrl, true),
    ],
    [gone(portalUrl), replaced(portalUrl), ...androidLoadLines(portalUrl)],
  ],
  [
    'a page that crashes at every load: its address once, the root once, then the user\'s return',
    [
      [android.shouldOverrideUrlLoading(page('heavy'), true), false],
      ...androidCommit(page('heavy')),
      [android.onRenderProcessGone(true), true],
      [givenToLoad(page('heavy')), true],
      ...androidCommit(page('heavy'), true),
      [android.onRenderProcessGone(true), true],
      [givenToLoad(portalUrl), true],
      ...androidCommit(portalUrl, true),
      [android.onRenderProcessGone(true), false],
      [app('background'), false],
      [app('active'), true],
      [givenToLoad(portalUrl), true],
      ...androidLoad(portalUrl, true),
    ],
    [
      progress(10),
      start(page('heavy')),
      gone(page('heavy')),
      replaced(page('heavy')),
      progress(10),
      start(page('heavy')),
      gone(page('heavy')),
      replaced(portalUrl),
      progress(10),
      start(portalUrl),
      gone(portalUrl),
      waiting(portalUrl),
      replaced(portalUrl),
      ...androidLoadLines(portalUrl),
    ],
  ],
  [
    'a load error: its address is loaded again at the return to the app, once per return',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      ...androidFailedLoad(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      [leaveAndReturn, false],
      [reloaded, false],
      ...androidFailedLoad(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      [leaveAndReturn, false],
      [reloaded, false],
      ...androidLoad(page('news')),
      [leaveAndReturn, false],
    ],
    [
      ...androidFailedLines(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      retried(page('news')),
      ...androidFailedLines(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      retried(page('news')),
      ...androidLoadLines(page('news')),
    ],
  ],
  [
    'a tel: link whose answer came too late: the web view loads it, the app goes back to its page',
    [
      [android.shouldOverrideUrlLoading(page('contact'), true), false],
      ...androidLoad(page('contact')),
      [android.shouldOverrideUrlLoadingTimedOut('tel:+4930123', false), false],
      ...androidFailedLoad('tel:+4930123', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      [givenToLoad(page('contact')), false],
      ...androidLoad(page('contact')),
    ],
    [
      ...androidLoadLines(page('contact')),
      stop('tel:+4930123'),
      ...error('tel:+4930123', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      returnedTo(page('contact')),
      start('tel:+4930123'),
      ...androidLoadLines(page('contact')),
    ],
  ],
  [
    'a WhatsApp link whose answer came too late: its page commits, the app goes back to its page',
    [
      [android.shouldOverrideUrlLoadingTimedOut('https://wa.me/4930123?text=Hi', false), false],
      [android.onProgressChanged(10), false],
      [android.onPageStarted('https://wa.me/4930123?text=Hi'), false],
      [android.doUpdateVisitedHistory('https://wa.me/4930123?text=Hi'), false],
      [givenToLoad(portalUrl), false],
      ...androidLoad(portalUrl),
    ],
    [
      'whtapp===>whatsapp://send?phone=4930123&text=Hi',
      progress(10),
      start('https://wa.me/4930123?text=Hi'),
      returnedTo(portalUrl),
      ...androidLoadLines(portalUrl),
    ],
  ],
  [
    'the app switcher is no return to the app: a failed load is loaded again only after one',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      ...androidFailedLoad(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      [app('inactive', 'active'), false],
      [notReloaded, false],
      [leaveAndReturn, false],
      [reloaded, false],
    ],
    [
      ...androidFailedLines(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      retried(page('news')),
    ],
  ],
  [
    'a page that starts loading while the app is away shows the indicator at the return',
    [
      [app('background'), false],
      ...androidCommit(page('news')),
      [app('active'), true],
      [android.onProgressChanged(100), false],
      [android.onPageFinished(page('news')), false],
    ],
    androidLoadLines(page('news')),
  ],
  [
    'a link answered too late, then one the rules allow: its page commits, the user goes on',
    [
      [android.shouldOverrideUrlLoadingTimedOut('https://wa.me/4930123?text=Hi', false), false],
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      [android.onProgressChanged(10), false],
      [android.onPageStarted('https://wa.me/4930123?text=Hi'), false],
      [android.doUpdateVisitedHistory('https://wa.me/4930123?text=Hi'), false],
      [givenToLoad(portalUrl), false],
      ...androidLoad(page('news')),
    ],
    [
      'whtapp===>whatsapp://send?phone=4930123&text=Hi',
      progress(10),
      start('https://wa.me/4930123?text=Hi'),
      ...androidLoadLines(page('news')),
    ],
  ],
  [
    'the system ends the renderer of the app in the background, then the replacement\'s',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      ...androidLoad(page('news')),
      [app('background'), false],
      [android.onRenderProcessGone(false), true],
      [givenToLoad(page('news')), true],
      [android.onProgressChanged(10), true],
      [android.onRenderProcessGone(false), true],
      [givenToLoad(page('news')), true],
      [android.onRenderProcessGone(false), true],
      [givenToLoad(page('news')), true],
      [app('active'), true],
      [givenToLoad(page('news')), true],
      ...androidLoad(page('news'), true),
    ],
    [
      ...androidLoadLines(page('news')),
      gone(page('news')),
      replaced(page('news')),
      progress(10),
      gone(page('news')),
      replaced(page('news')),
      gone(page('news')),
      replaced(page('news')),
      ...androidLoadLines(page('news')),
    ],
  ],
  [
    'a crash after a tel: link loaded late: the page shown before, not the link',
    [
      [android.shouldOverrideUrlLoading(page('contact'), true), false],
      ...androidLoad(page('contact')),
      [android.shouldOverrideUrlLoadingTimedOut('tel:+4930123', false), false],
      ...androidFailedLoad('tel:+4930123', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      [android.onRenderProcessGone(true), true],
      [givenToLoad(page('contact')), true],
      ...androidLoad(page('contact'), true),
      [dialed('tel:+4930123', 1), false],
    ],
    [
      ...androidLoadLines(page('contact')),
      stop('tel:+4930123'),
      ...error('tel:+4930123', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      returnedTo(page('contact')),
      start('tel:+4930123'),
      gone('tel:+4930123'),
      replaced(page('contact')),
      ...androidLoadLines(page('contact')),
    ],
  ],
  [
    'a failed load, then a crash: a return before the new web view has loaded retries nothing',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      ...androidFailedLoad(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      [android.onRenderProcessGone(true), true],
      [givenToLoad(page('news')), true],
      [leaveAndReturn, true],
      [notReloaded, true],
      ...androidLoad(page('news'), true),
    ],
    [
      ...androidFailedLines(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'),
      gone(page('news')),
      replaced(page('news')),
      ...androidLoadLines(page('news')),
    ],
  ],
];

// RNCWebViewImpl, as WebKit calls it: every top-frame navigation is asked about, the initial
// load included, and an allowed one is reported as a load start at once; the estimated progress
// reaches 1.0 before the load is over; pushState, replaceState and popstate (which a fragment
// link fires too) reach the app only through the library's history shim, as a load stop. A start
// with nothing loading (a link, a reload, a step back; not the app's own load, which WebKit has
// begun) shows no indicator until WebKit's progress says it has begun that load.
const iosLoad = (url: string, navigationType = 'click'): Step[] => [
  [ios.decidePolicyForNavigationAction(url, navigationType, true), navigationType === 'other'],
  [ios.estimatedProgress(10, { first: navigationType !== 'other' }), true],
  [ios.estimatedProgress(100), false],
  [ios.didFinishNavigation(), false],
];
const iosLoadLines = (url: string) => [start(url), progress(10), progress(100), stop(url)];

const iosFirstLoad: Step[] = iosLoad(portalUrl, 'other');

const iosScenarios: Scenario[] = [
  ['first load', [], iosLoadLines(portalUrl)],
  [
    'the app switcher or a system sheet is no return to the app: nothing is loaded again',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [app('inactive', 'active'), false],
      [givenToLoad(portalUrl), false],
      [leaveAndReturn, false],
      [givenToLoad(page('news')), false],
    ],
    [start(page('news')), ...error(portalUrl, -1009, 'offline'), retried(page('news'))],
  ],
  [
    'a page that starts loading while the app is away shows the indicator at the return',
    [
      [app('inactive', 'background'), false],
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.estimatedProgress(10, { first: true }), true],
      [app('active'), true],
      [ios.estimatedProgress(100), false],
      [ios.didFinishNavigation(), false],
    ],
    [start(page('news')), progress(10), progress(100), stop(page('news'))],
  ],
  [
    'a return while the failed page loads again: the failed address, never the page shown',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [leaveAndReturn, false],
      [givenToLoad(page('news')), false],
      [ios.decidePolicyForNavigationAction(page('news'), 'other', true), true],
      [ios.estimatedProgress(30), true],
      [leaveAndReturn, true],
      [notReloaded, true],
      [givenToLoad(page('news')), true],
      [ios.decidePolicyForNavigationAction(page('news'), 'other', true), true],
      [ios.estimatedProgress(100), false],
      [ios.didFinishNavigation(), false],
    ],
    [
      start(page('news')),
      ...error(portalUrl, -1009, 'offline'),
      retried(page('news')),
      start(page('news')),
      progress(30),
      retried(page('news')),
      start(page('news')),
      progress(100),
      stop(page('news')),
    ],
  ],
  [
    'a return while the user tries the failed page again: the failed address, never the page shown',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [leaveAndReturn, false],
      [notReloaded, false],
      [givenToLoad(page('news')), false],
    ],
    [
      start(page('news')),
      ...error(portalUrl, -1009, 'offline'),
      start(page('news')),
      retried(page('news')),
    ],
  ],
  [
    'the content process ends after a server redirect to a tel: link was cancelled',
    [
      ...iosLoad(page('contact')),
      [ios.decidePolicyForNavigationAction(page('call'), 'click', true), false],
      [ios.estimatedProgress(10, { first: true }), true],
      [ios.serverRedirect('tel:+4930123'), true],
      [ios.decidePolicyForNavigationAction('tel:+4930123', 'other', false), true],
      [ios.webViewWebContentProcessDidTerminate(), true],
      [givenToLoad(page('contact')), true],
      ...iosLoad(page('contact'), 'other'),
      [dialed('tel:+4930123', 1), false],
    ],
    [
      ...iosLoadLines(page('contact')),
      start(page('call')),
      progress(10),
      gone('tel:+4930123'),
      replaced(page('contact')),
      ...iosLoadLines(page('contact')),
    ],
  ],
  [
    'a failed load, then a crash: a return before the new web view has loaded retries nothing',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [ios.webViewWebContentProcessDidTerminate(), true],
      [givenToLoad(portalUrl), true],
      [leaveAndReturn, true],
      [notReloaded, true],
      [givenToLoad(portalUrl), true],
      ...iosLoad(portalUrl, 'other'),
    ],
    [
      start(page('news')),
      ...error(portalUrl, -1009, 'offline'),
      gone(portalUrl),
      replaced(portalUrl),
      ...iosLoadLines(portalUrl),
    ],
  ],
  ['a link to a new page', iosLoad(page('news')), iosLoadLines(page('news'))],
  [
    'a server redirect, asked about again',
    [
      [ios.decidePolicyForNavigationAction(page('old'), 'click', true), false],
      [ios.estimatedProgress(10), true],
      [ios.serverRedirect(page('new')), true],
      [ios.decidePolicyForNavigationAction(page('new'), 'other', true), true],
      [ios.estimatedProgress(100), false],
      [ios.didFinishNavigation(), false],
    ],
    [start(page('old')), progress(10), start(page('new')), progress(100), stop(page('new'))],
  ],
  [
    'a fragment link: started, and stopped by the popstate WebKit fires',
    [
      [
        ios.decidePolicyForNavigationAction(page('#opening-hours'), 'click', true, {
          sameDocument: true,
        }),
        false,
      ],
      [ios.historyShim(page('#opening-hours'), 'backforward'), false],
    ],
    [start(page('#opening-hours')), stop(page('#opening-hours'))],
  ],
  [
    'a route change by pushState',
    [[ios.historyShim(page('orders/7'), 'other'), false]],
    [stop(page('orders/7'))],
  ],
  [
    'a route change by replaceState',
    [[ios.historyShim(page('?tab=2'), 'other'), false]],
    [stop(page('?tab=2'))],
  ],
  [
    'replaceState while the page still loads: its load stop says `loading`, the indicator stays',
    [
      [ios.decidePolicyForNavigationAction(page('app'), 'click', true), false],
      [ios.estimatedProgress(30), true],
      [ios.didCommitNavigation(), true],
      [ios.historyShim(page('app?tab=1'), 'other'), true],
      [ios.estimatedProgress(100), false],
      [ios.didFinishNavigation(), false],
    ],
    [
      start(page('app')),
      progress(30),
      stop(page('app?tab=1')),
      progress(100),
      stop(page('app?tab=1')),
    ],
  ],
  [
    'an edge swipe back to the page before',
    iosLoad(page('before'), 'backforward'),
    iosLoadLines(page('before')),
  ],
  [
    'history.back() to the route before',
    [[ios.historyShim(page('orders'), 'backforward'), false]],
    [stop(page('orders'))],
  ],
  ['a reload', iosLoad(portalUrl, 'reload'), iosLoadLines(portalUrl)],
  [
    'a reload after a fragment link loads the document again',
    [
      [
        ios.decidePolicyForNavigationAction(page('#opening-hours'), 'click', true, {
          sameDocument: true,
        }),
        false,
      ],
      [ios.historyShim(page('#opening-hours'), 'backforward'), false],
      ...iosLoad(page('#opening-hours'), 'reload'),
    ],
    [
      start(page('#opening-hours')),
      stop(page('#opening-hours')),
      ...iosLoadLines(page('#opening-hours')),
    ],
  ],
  [
    'a link to the page shown, without a fragment, loads it again',
    iosLoad(portalUrl),
    iosLoadLines(portalUrl),
  ],
  [
    'a navigation replaced by the next one: its -999 is dropped',
    [
      [ios.decidePolicyForNavigationAction(page('a'), 'click', true), false],
      [ios.decidePolicyForNavigationAction(page('b'), 'click', true), true],
      [ios.didFailProvisionalNavigation(page('a'), 'NSURLErrorDomain', -999, 'cancelled'), true],
      [ios.didFinishNavigation(), false],
    ],
    [start(page('a')), start(page('b')), stop(page('b'))],
  ],
  [
    'a load error while offline: reported with the page still shown, no load stop follows',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.estimatedProgress(10), true],
      [
        ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'),
        false,
      ],
      [ios.estimatedProgress(100), false],
    ],
    [start(page('news')), progress(10), ...error(portalUrl, -1009, 'offline'), progress(100)],
  ],
  [
    'an HTTP 404: a page loads, no load error',
    [
      [ios.decidePolicyForNavigationAction(page('gone'), 'click', true), false],
      [ios.estimatedProgress(10, { first: true }), true],
      [ios.decidePolicyForNavigationResponse(page('gone'), 404), true],
      [ios.didFinishNavigation(), false],
    ],
    [start(page('gone')), progress(10), stop(page('gone'))],
  ],
  [
    'an allowed mailto: link: started, its failure dropped',
    [
      [ios.decidePolicyForNavigationAction('mailto:desk@example.org', 'click', true), false],
      [
        ios.didFailProvisionalNavigation(
          'mailto:desk@example.org',
          'WebKitErrorDomain',
          102,
          'Frame load interrupted',
        ),
        false,
      ],
    ],
    [start('mailto:desk@example.org')],
  ],
  [
    'a cancelled tel: link: no load start at all',
    [[ios.decidePolicyForNavigationAction('tel:+4930123', 'click', false), false]],
    [],
  ],
  [
    'a link whose server redirects to a tel: link: the redirect cancelled, its 102 dropped',
    [
      [ios.decidePolicyForNavigationAction(page('call'), 'click', true), false],
      [ios.estimatedProgress(10), true],
      [ios.serverRedirect('tel:+4930123'), true],
      [ios.decidePolicyForNavigationAction('tel:+4930123', 'other', false), true],
      [ios.didFailProvisionalNavigation('tel:+4930123', 'WebKitErrorDomain', 102, 'interrupted'), true],
      // FrameLoader.clearProvisionalLoad completes the progress.
      [ios.estimatedProgress(100), false],
    ],
    [start(page('call')), progress(10), progress(100)],
  ],
  [
    'a file WebKit cannot show: the response allowed, the load stopped with 102, dropped',
    [
      [ios.decidePolicyForNavigationAction(page('event.ics'), 'click', true), false],
      [ios.estimatedProgress(10), true],
      [ios.decidePolicyForNavigationResponse(page('event.ics'), 200), true],
      [
        ios.didFailProvisionalNavigation(page('event.ics'), 'WebKitErrorDomain', 102, 'interrupted'),
        true,
      ],
      [ios.estimatedProgress(100), false],
    ],
    [start(page('event.ics')), progress(10), progress(100)],
  ],
  [
    'a link another app opens: nothing after the load start, and no indicator',
    [
      [ios.decidePolicyForNavigationAction('https://video.example.com/v/1', 'click', true), false],
      [app('inactive', 'background'), false],
      [app('active'), false],
    ],
    [start('https://video.example.com/v/1')],
  ],
  [
    'a load that goes on after the return reports progress, which shows the indicator again',
    [
      [ios.decidePolicyForNavigationAction(page('slow'), 'click', true), false],
      [leaveAndReturn, false],
      [ios.estimatedProgress(30), true],
      [ios.estimatedProgress(100), false],
      [ios.didFinishNavigation(), false],
    ],
    [start(page('slow')), progress(30), progress(100), stop(page('slow'))],
  ],
  [
    'a connection that breaks after the commit: the progress completes, the failure is not sent',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.estimatedProgress(40), true],
      [ios.didCommitNavigation(), true],
      [ios.estimatedProgress(100), false],
      [ios.didFailNavigation(), false],
    ],
    [start(page('news')), progress(40), progress(100)],
  ],
  [
    'an iframe\'s navigation is asked about; its progress says `loading` false',
    [
      [
        ios.decidePolicyForNavigationAction('https://maps.example.com/embed', 'other', true, {
          frame: 'iframe',
        }),
        false,
      ],
      [ios.estimatedProgress(10), false],
      [ios.estimatedProgress(100), false],
    ],
    [progress(10), progress(100)],
  ],
  [
    'a tel: link in an iframe is handed off like any other',
    [
      [
        ios.decidePolicyForNavigationAction('tel:+4930123', 'click', false, { frame: 'iframe' }),
        false,
      ],
    ],
    [],
  ],
  [
    'a link for a new window: asked about, then loaded in this web view and asked again',
    [
      [
        ios.decidePolicyForNavigationAction(page('news'), 'click', true, { frame: 'newWindow' }),
        false,
      ],
      ...iosLoad(page('news'), 'other'),
    ],
    [start(page('news')), ...iosLoadLines(page('news'))],
  ],
  [
    'a terminated content process: a new web view loads where the portal was',
    [
      ...iosLoad(page('news')),
      [ios.webViewWebContentProcessDidTerminate(), true],
      [givenToLoad(page('news')), true],
      ...iosLoad(page('news'), 'other'),
    ],
    [
      ...iosLoadLines(page('news')),
      gone(page('news')),
      replaced(page('news')),
      ...iosLoadLines(page('news')),
    ],
  ],
  [
    'a page that crashes at every load: its address once, the root once, then the user\'s return',
    [
      [ios.decidePolicyForNavigationAction(page('heavy'), 'click', true), false],
      [ios.webViewWebContentProcessDidTerminate(), true],
      [givenToLoad(page('heavy')), true],
      [ios.decidePolicyForNavigationAction(page('heavy'), 'other', true), true],
      [ios.webViewWebContentProcessDidTerminate(), true],
      [givenToLoad(portalUrl), true],
      [ios.decidePolicyForNavigationAction(portalUrl, 'other', true), true],
      [ios.webViewWebContentProcessDidTerminate(), false],
      [leaveAndReturn, true],
      [givenToLoad(portalUrl), true],
      ...iosLoad(portalUrl, 'other'),
    ],
    [
      start(page('heavy')),
      gone(page('heavy')),
      replaced(page('heavy')),
      start(page('heavy')),
      gone(page('heavy')),
      replaced(portalUrl),
      start(portalUrl),
      gone(portalUrl),
      waiting(portalUrl),
      replaced(portalUrl),
      ...iosLoadLines(portalUrl),
    ],
  ],
  [
    'a load error: its address is loaded again at the return to the app, once per return',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), false],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [leaveAndReturn, false],
      [givenToLoad(page('news')), false],
      [ios.decidePolicyForNavigationAction(page('news'), 'other', true), true],
      [ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'), false],
      [leaveAndReturn, false],
      ...iosLoad(page('news'), 'other'),
      [leaveAndReturn, false],
    ],
    [
      start(page('news')),
      ...error(portalUrl, -1009, 'offline'),
      retried(page('news')),
      start(page('news')),
      ...error(portalUrl, -1009, 'offline'),
      retried(page('news')),
      ...iosLoadLines(page('news')),
    ],
  ],
];

const firstLoad = isAndroid ? androidFirstLoad : iosFirstLoad;
const scenarios = isAndroid ? androidScenarios : iosScenarios;

async function replay(steps: readonly Step[]): Promise<void> {
  for (const [index, [report, shown]] of steps.entries()) {
    await report.send();
    expect({ step: index, from: report.from, indicatorShown: indicatorShown() }).toEqual({
      step: index,
      from: report.from,
      indicatorShown: shown,
    });
  }
}

test.each(scenarios)('%s', async (name, steps, lines) => {
  await renderPage(() => <MyWebViewNewApp />);
  expect(indicatorShown()).toBe(true);
  await replay(firstLoad);
  if (name !== 'first load') jest.mocked(console.log).mockClear();
  await replay(steps);
  expect(consoleLines().filter(isReportLine)).toEqual(lines);
});

test('a page shown while the app is in the background: coming to the front is a return', async () => {
  // React Native's Jest double makes currentState a function; the app reads a state.
  const double = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
  try {
    await renderPage(() => <MyWebViewNewApp />);
  } finally {
    if (double !== undefined) Object.defineProperty(AppState, 'currentState', double);
  }
  const failed = isAndroid
    ? androidFailedLoad(portalUrl, -2, 'net::ERR_INTERNET_DISCONNECTED')
    : [
        [ios.decidePolicyForNavigationAction(portalUrl, 'other', true), true] as const,
        [ios.didFailProvisionalNavigation(portalUrl, 'NSURLErrorDomain', -1009, 'offline'), false] as const,
      ];
  for (const [report] of failed) await report.send();
  await app('active').send();
  expect(consoleLines().filter(isReportLine).at(-1)).toBe(retried(portalUrl));
});

test('a fragment link after a route change stays in the routed document', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  await replay(firstLoad);
  await replay(
    isAndroid
      ? [
          [android.doUpdateVisitedHistory(page('orders/7')), false],
          [android.doUpdateVisitedHistory(page('orders/7#total')), false],
        ]
      : [
          [ios.historyShim(page('orders/7'), 'other'), false],
          [
            ios.decidePolicyForNavigationAction(page('orders/7#total'), 'click', true, {
              sameDocument: true,
            }),
            false,
          ],
          [ios.historyShim(page('orders/7#total'), 'backforward'), false],
          // Another document: WebKit's first progress of its load shows the indicator.
          [ios.decidePolicyForNavigationAction(page('orders/8#total'), 'click', true), false],
          [ios.estimatedProgress(10, { first: true }), true],
        ],
  );
});

describe('a crashed web content process', () => {
  const crash = isAndroid
    ? android.onRenderProcessGone(true)
    : ios.webViewWebContentProcessDidTerminate();

  test('is replaced by a new web view, whose handle the scan exchange then uses', async () => {
    const typed = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    await renderPage(() => <MyWebViewNewApp />);
    await replay([...firstLoad, ...(isAndroid ? androidLoad(page('news')) : iosLoad(page('news')))]);
    const crashed = webViewHost();
    await crash.send();
    expect(webViewHost()).not.toBe(crashed);
    expect(webViewHost().props.source).toEqual({ uri: page('news') });

    expect(await askNavigation(scanLink)).toBe(false);
    await scanner.reportReady();
    await scanner.deliverCodes({ text: 'A-1' });
    await act(async () => undefined);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
    expect(typed.mock.calls[0][1]).toBe(searchFieldScript('A-1'));
  });

  test('before any page has committed brings the portal back at its address', async () => {
    await renderPage(() => <MyWebViewNewApp />);
    // WebKit reports no URL once the first load has failed; Android's WebView keeps the one asked for.
    if (!isAndroid) {
      await replay([
        [ios.decidePolicyForNavigationAction(portalUrl, 'other', true), true],
        [ios.didFailProvisionalNavigation(portalUrl, 'NSURLErrorDomain', -1009, 'offline'), false],
      ]);
    }
    await crash.send();
    expect(webViewHost().props.source).toEqual({ uri: portalUrl });
    expect(consoleLines().filter(isReportLine).slice(-2)).toEqual([
      gone(isAndroid ? portalUrl : 'null'),
      replaced(portalUrl),
    ]);
    expect(indicatorShown()).toBe(true);
  });
});
