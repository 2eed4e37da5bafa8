// The portal page under the sequences of reports the web view's native code really sends, one
// table per platform. Each row is one native report (or question), with whether the loading
// indicator is on screen after it; every scenario but the first starts on the loaded portal.
import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { consoleLines } from '../test/consoleLines';
import { renderPage } from '../test/renderPage';
import {
  androidReports as android,
  askNavigation,
  iosReports as ios,
  type NativeReport,
  webViewHost,
} from '../test/webView';
import { isAndroid } from './platform/os';
import { searchFieldScript } from './portal/searchFieldScript';
import { portalUrl, scanTriggerHost } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

type ScannerDouble = typeof import('./platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('./platform/qrScanner');

const now = 1_700_000_123_987;

beforeEach(() => {
  jest.useFakeTimers({ now });
});

afterEach(() => {
  jest.useRealTimers();
});

const page = (path: string) => portalUrl + path;
const indicatorShown = () => screen.queryByLabelText('Loading') !== null;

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
const isReportLine = (line: string) => !line.startsWith('shouldOverrideUrlLoading');

type Step = readonly [NativeReport, boolean];
type Scenario = readonly [string, readonly Step[], readonly string[]];

const androidFirstLoad: Step[] = [
  [android.doUpdateVisitedHistory(portalUrl, 10), true],
  [android.onProgressChanged(portalUrl, 80), true],
  [android.onProgressChanged(portalUrl, 100), true],
  [android.onPageFinished(portalUrl), false],
];

// RNCWebViewClient: the initial loadUrl, history traversals and reloads are not asked about, and
// a same-document change is committed without asking; the start comes at commit.
const androidScenarios: Scenario[] = [
  ['first load', [], [start(portalUrl), progress(80), progress(100), stop(portalUrl)]],
  [
    'a link to a new page',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      [android.doUpdateVisitedHistory(page('news'), 10), true],
      [android.onProgressChanged(page('news'), 100), true],
      [android.onPageFinished(page('news')), false],
    ],
    [start(page('news')), progress(100), stop(page('news'))],
  ],
  [
    'a server redirect, asked about again',
    [
      [android.shouldOverrideUrlLoading(page('old'), true), false],
      [android.shouldOverrideUrlLoading(page('new'), true), false],
      [android.doUpdateVisitedHistory(page('new'), 10), true],
      [android.onPageFinished(page('new')), false],
    ],
    [start(page('new')), stop(page('new'))],
  ],
  [
    'a fragment link',
    [[android.doUpdateVisitedHistory(page('#opening-hours'), 100), false]],
    [start(page('#opening-hours'))],
  ],
  [
    'a route change by pushState',
    [[android.doUpdateVisitedHistory(page('orders/7'), 100), false]],
    [start(page('orders/7'))],
  ],
  [
    'a route change by replaceState',
    [[android.doUpdateVisitedHistory(page('?tab=2'), 100), false]],
    [start(page('?tab=2'))],
  ],
  [
    'history.back() to the page before',
    [
      [android.doUpdateVisitedHistory(page('before'), 10), true],
      [android.onPageFinished(page('before')), false],
    ],
    [start(page('before')), stop(page('before'))],
  ],
  [
    'history.back() to the route before',
    [[android.doUpdateVisitedHistory(page('orders'), 100), false]],
    [start(page('orders'))],
  ],
  [
    'a reload',
    [
      [android.doUpdateVisitedHistory(portalUrl, 10), true],
      [android.onPageFinished(portalUrl), false],
    ],
    [start(portalUrl), stop(portalUrl)],
  ],
  [
    'a navigation replaced by the next one: the first never commits',
    [
      [android.shouldOverrideUrlLoading(page('a'), true), false],
      [android.shouldOverrideUrlLoading(page('b'), true), false],
      [android.doUpdateVisitedHistory(page('b'), 10), true],
      [android.onPageFinished(page('b')), false],
    ],
    [start(page('b')), stop(page('b'))],
  ],
  [
    'a load error while offline: the client sends its own load stop first',
    [
      [android.shouldOverrideUrlLoading(page('news'), true), false],
      [android.onReceivedError(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED'), false],
    ],
    [stop(page('news')), ...error(page('news'), -2, 'net::ERR_INTERNET_DISCONNECTED')],
  ],
  [
    'an HTTP 404: a page loads, no load error',
    [
      [android.shouldOverrideUrlLoading(page('gone'), true), false],
      [android.doUpdateVisitedHistory(page('gone'), 10), true],
      [android.onReceivedHttpError(page('gone'), 404, 'Not Found'), true],
      [android.onPageFinished(page('gone')), false],
    ],
    [start(page('gone')), stop(page('gone'))],
  ],
  [
    'an allowed mailto: link the web view cannot load',
    [
      [android.shouldOverrideUrlLoading('mailto:desk@example.org', true), false],
      [
        android.onReceivedError('mailto:desk@example.org', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
        false,
      ],
    ],
    [
      stop('mailto:desk@example.org'),
      ...error('mailto:desk@example.org', -10, 'net::ERR_UNKNOWN_URL_SCHEME'),
    ],
  ],
  ['a cancelled tel: link', [[android.shouldOverrideUrlLoading('tel:+4930123', false), false]], []],
  [
    'a crashed render process: a new web view loads where the portal was',
    [
      [android.onRenderProcessGone(page('news'), true), true],
      [android.doUpdateVisitedHistory(page('news'), 10), true],
      [android.onPageFinished(page('news')), false],
    ],
    [gone(page('news')), start(page('news')), stop(page('news'))],
  ],
  [
    'a render process the system killed',
    [
      [android.onRenderProcessGone(page('news'), false), true],
      [android.doUpdateVisitedHistory(page('news'), 10), true],
      [android.onPageFinished(page('news')), false],
    ],
    [gone(page('news')), start(page('news')), stop(page('news'))],
  ],
];

const iosFirstLoad: Step[] = [
  [ios.decidePolicyForNavigationAction(portalUrl, 'other', true), true],
  [ios.estimatedProgress(portalUrl, 10), true],
  [ios.estimatedProgress(portalUrl, 100), true],
  [ios.didFinishNavigation(portalUrl), false],
];

// RNCWebViewImpl: every top-frame navigation is asked about, the initial load included, and an
// allowed one is reported as a load start at once; pushState and popstate reach the app only
// through the library's history shim, as a load stop.
const iosScenarios: Scenario[] = [
  ['first load', [], [start(portalUrl), progress(10), progress(100), stop(portalUrl)]],
  [
    'a link to a new page',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), true],
      [ios.estimatedProgress(page('news'), 100), true],
      [ios.didFinishNavigation(page('news')), false],
    ],
    [start(page('news')), progress(100), stop(page('news'))],
  ],
  [
    'a server redirect, asked about again',
    [
      [ios.decidePolicyForNavigationAction(page('old'), 'click', true), true],
      [ios.decidePolicyForNavigationAction(page('new'), 'other', true), true],
      [ios.didFinishNavigation(page('new')), false],
    ],
    [start(page('old')), start(page('new')), stop(page('new'))],
  ],
  [
    'a fragment link: started, never stopped',
    [[ios.decidePolicyForNavigationAction(page('#opening-hours'), 'click', true), false]],
    [start(page('#opening-hours'))],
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
    'an edge swipe back to the page before',
    [
      [ios.decidePolicyForNavigationAction(page('before'), 'backforward', true), true],
      [ios.didFinishNavigation(page('before')), false],
    ],
    [start(page('before')), stop(page('before'))],
  ],
  [
    'history.back() to the route before',
    [[ios.historyShim(page('orders'), 'backforward'), false]],
    [stop(page('orders'))],
  ],
  [
    'a reload',
    [
      [ios.decidePolicyForNavigationAction(portalUrl, 'reload', true), true],
      [ios.didFinishNavigation(portalUrl), false],
    ],
    [start(portalUrl), stop(portalUrl)],
  ],
  [
    'a reload after a fragment link loads the document again',
    [
      [ios.decidePolicyForNavigationAction(page('#opening-hours'), 'click', true), false],
      [ios.decidePolicyForNavigationAction(page('#opening-hours'), 'reload', true), true],
      [ios.didFinishNavigation(page('#opening-hours')), false],
    ],
    [start(page('#opening-hours')), start(page('#opening-hours')), stop(page('#opening-hours'))],
  ],
  [
    'a link to the page shown, without a fragment, loads it again',
    [
      [ios.decidePolicyForNavigationAction(portalUrl, 'click', true), true],
      [ios.didFinishNavigation(portalUrl), false],
    ],
    [start(portalUrl), stop(portalUrl)],
  ],
  [
    'a navigation replaced by the next one: its -999 is dropped',
    [
      [ios.decidePolicyForNavigationAction(page('a'), 'click', true), true],
      [ios.decidePolicyForNavigationAction(page('b'), 'click', true), true],
      [ios.didFailProvisionalNavigation(page('a'), 'NSURLErrorDomain', -999, 'cancelled'), true],
      [ios.didFinishNavigation(page('b')), false],
    ],
    [start(page('a')), start(page('b')), stop(page('b'))],
  ],
  [
    'a load error while offline: no load stop follows',
    [
      [ios.decidePolicyForNavigationAction(page('news'), 'click', true), true],
      [
        ios.didFailProvisionalNavigation(page('news'), 'NSURLErrorDomain', -1009, 'offline'),
        false,
      ],
    ],
    [start(page('news')), ...error(page('news'), -1009, 'offline')],
  ],
  [
    'an HTTP 404: a page loads, no load error',
    [
      [ios.decidePolicyForNavigationAction(page('gone'), 'click', true), true],
      [ios.decidePolicyForNavigationResponse(page('gone'), 404), true],
      [ios.didFinishNavigation(page('gone')), false],
    ],
    [start(page('gone')), stop(page('gone'))],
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
    'a terminated content process: a new web view loads where the portal was',
    [
      [ios.webViewWebContentProcessDidTerminate(page('news')), true],
      [ios.decidePolicyForNavigationAction(page('news'), 'other', true), true],
      [ios.didFinishNavigation(page('news')), false],
    ],
    [gone(page('news')), start(page('news')), stop(page('news'))],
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

test('a fragment link after a route change stays in the routed document', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  await replay(firstLoad);
  await replay(
    isAndroid
      ? [
          [android.doUpdateVisitedHistory(page('orders/7'), 100), false],
          [android.doUpdateVisitedHistory(page('orders/7#total'), 100), false],
        ]
      : [
          [ios.historyShim(page('orders/7'), 'other'), false],
          [ios.decidePolicyForNavigationAction(page('orders/7#total'), 'click', true), false],
          [ios.decidePolicyForNavigationAction(page('orders/8#total'), 'click', true), true],
        ],
  );
});

describe('a crashed web content process', () => {
  const crash = (url: string) =>
    (isAndroid
      ? android.onRenderProcessGone(url, true)
      : ios.webViewWebContentProcessDidTerminate(url)
    ).send();

  test('is replaced by a new web view, whose handle the scan exchange then uses', async () => {
    const typed = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    await renderPage(() => <MyWebViewNewApp />);
    await replay(firstLoad);
    const crashed = webViewHost();
    await crash(page('news'));
    expect(webViewHost()).not.toBe(crashed);
    expect(webViewHost().props.source).toEqual({ uri: page('news') });

    expect(await askNavigation(`https://${scanTriggerHost}/scan`)).toBe(false);
    await scanner.reportReady();
    await scanner.deliverCodes({ text: 'A-1' });
    await act(async () => undefined);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(typed.mock.calls[0][1]).toBe(searchFieldScript('A-1'));
  });

  test('without a URL brings the portal back at its address', async () => {
    await renderPage(() => <MyWebViewNewApp />);
    await replay(firstLoad);
    await crash('');
    expect(webViewHost().props.source).toEqual({ uri: portalUrl });
    expect(consoleLines().filter(isReportLine).slice(-1)).toEqual([gone('null')]);
    expect(indicatorShown()).toBe(true);
  });
});
