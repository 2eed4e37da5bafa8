import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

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
import { webContentsDebuggingEnabled } from './platform/webContentsDebugging';
import { portalUrl } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

const now = 1_700_000_123_987;

beforeEach(async () => {
  jest.useFakeTimers({ now });
});

afterEach(async () => {
  jest.useRealTimers();
});

const indicator = () => screen.queryByLabelText('Loading');

const inner = `${portalUrl}inner`;

// The first load, a link, and its failure, as each platform's web view reports them.
const reports = isAndroid
  ? {
      firstLoad: [
        android.onProgressChanged(37),
        android.onPageStarted(portalUrl),
        android.doUpdateVisitedHistory(portalUrl),
      ],
      loaded: [android.onProgressChanged(100), android.onPageFinished(portalUrl)],
      link: [
        android.onProgressChanged(10),
        android.onPageStarted(inner),
        android.doUpdateVisitedHistory(inner),
      ],
      failed: [android.onReceivedError(inner, -2, 'net::ERR_INTERNET_DISCONNECTED')],
    }
  : {
      firstLoad: [
        ios.decidePolicyForNavigationAction(portalUrl, 'other', true),
        ios.estimatedProgress(37),
      ],
      loaded: [ios.estimatedProgress(100), ios.didFinishNavigation()],
      // WebKit begins the allowed link's load: its first progress comes before `loading` is true.
      link: [
        ios.decidePolicyForNavigationAction(inner, 'click', true),
        ios.estimatedProgress(10, { first: true }),
      ],
      failed: [ios.didFailProvisionalNavigation(inner, 'NSURLErrorDomain', -1009, 'offline')],
    };

async function send(steps: NativeReport[]): Promise<void> {
  for (const step of steps) await step.send();
}

test('shows the portal with the indicator over it until its load ends, and logs each report', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  expect(webViewHost().props.source).toEqual({ uri: portalUrl });
  expect(indicator()).toBeOnTheScreen();

  await send(reports.firstLoad);
  expect(indicator()).toBeOnTheScreen();
  await send(reports.loaded);
  expect(indicator()).toBeNull();

  await send(reports.link);
  expect(indicator()).toBeOnTheScreen();
  await send(reports.failed);
  expect(indicator()).toBeNull();

  const startLines = isAndroid
    ? ['====>37', `1700000123<=-=--startd=-=->${portalUrl}`]
    : [`1700000123<=-=--startd=-=->${portalUrl}`, '====>37'];
  const linkLines = isAndroid
    ? ['====>10', `1700000123<=-=--startd=-=->${inner}`]
    : [`1700000123<=-=--startd=-=->${inner}`, '====>10'];
  // Android's client sends a load stop of its own before the error; iOS reports the error with
  // the page WebKit still shows.
  const errorLines = isAndroid
    ? [
        `1700000123<======End time======>${inner}`,
        `onLoadError url=-=-=-=>${inner}`,
        'onLoadError code=-=-=-=>-2',
        'onLoadError message=-=-=-=>net::ERR_INTERNET_DISCONNECTED',
      ]
    : [
        `onLoadError url=-=-=-=>${portalUrl}`,
        'onLoadError code=-=-=-=>-1009',
        'onLoadError message=-=-=-=>offline',
      ];
  expect(consoleLines().filter((line) => !line.startsWith('shouldOverrideUrlLoading'))).toEqual([
    ...startLines,
    '====>100',
    `1700000123<======End time======>${portalUrl}`,
    ...linkLines,
    ...errorLines,
  ]);
});

test('a load error before any page has loaded ends the indicator and keeps the web view\'s own page', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  await send(
    isAndroid
      ? [
          android.onPageStarted(portalUrl),
          android.onReceivedError(portalUrl, -2, 'net::ERR_INTERNET_DISCONNECTED'),
        ]
      : [
          ios.decidePolicyForNavigationAction(portalUrl, 'other', true),
          ios.didFailProvisionalNavigation(portalUrl, 'NSURLErrorDomain', -1009, 'offline'),
        ],
  );
  // WebKit has committed nothing yet, so its report carries no URL.
  expect(consoleLines()).toContain(`onLoadError url=-=-=-=>${isAndroid ? portalUrl : 'null'}`);
  expect(indicator()).toBeNull();
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test('redraws keep the one web view and never reload the portal', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  const host = webViewHost();
  for (let i = 0; i < 5; i += 1) {
    const url = `${portalUrl}page${i}`;
    await send(
      isAndroid
        ? [
            android.onProgressChanged(10),
            android.doUpdateVisitedHistory(url),
            android.onProgressChanged(100),
            android.onPageFinished(url),
          ]
        : [ios.decidePolicyForNavigationAction(url, 'click', true), ios.didFinishNavigation()],
    );
  }
  expect(webViewHost()).toBe(host);
  expect(webViewHost().props.source).toEqual({ uri: portalUrl });
});

test('every navigation reaches the app, non-web links included, and none opens in a new window', async () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  await renderPage(() => <MyWebViewNewApp />);
  expect(await askNavigation(`${portalUrl}inner`)).toBe(true);
  expect(await askNavigation('mailto:someone@example.org')).toBe(true);
  expect(openURL).not.toHaveBeenCalled();
  expect(webViewHost().props.setSupportMultipleWindows).toBe(false);
  expect(webViewHost().props.javaScriptCanOpenWindowsAutomatically).toBe(false);
});

test('Android web views carry the debugging switch; iOS views are not made inspectable', async () => {
  jest.mocked(webContentsDebuggingEnabled).mockReturnValue(true);
  await renderPage(() => <MyWebViewNewApp />);
  expect(webViewHost().props.webviewDebuggingEnabled).toBe(isAndroid ? true : undefined);
});
