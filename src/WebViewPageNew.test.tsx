import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../test/consoleLines';
import { renderPage } from '../test/renderPage';
import { askNavigation, fireWebView, webViewHost } from '../test/webView';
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

test('shows the portal with the indicator over it until a load stop, and logs each report', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  expect(webViewHost().props.source).toEqual({ uri: portalUrl });
  expect(indicator()).toBeOnTheScreen();

  await fireWebView('loadingStart', { url: portalUrl, loading: true });
  expect(indicator()).toBeOnTheScreen();
  await fireWebView('loadingProgress', { progress: 0.37 });
  await fireWebView('loadingFinish', { url: portalUrl });
  expect(indicator()).toBeNull();

  await fireWebView('loadingStart', { url: `${portalUrl}inner`, loading: true });
  expect(indicator()).toBeOnTheScreen();
  await fireWebView('loadingError', { url: `${portalUrl}inner`, code: -1009, description: 'offline' });
  expect(indicator()).toBeNull();
  await fireWebView('loadingFinish', { url: '' });
  expect(indicator()).toBeNull();

  expect(consoleLines()).toEqual([
    `1700000123<=-=--startd=-=->${portalUrl}`,
    '====>37',
    `1700000123<======End time======>${portalUrl}`,
    `1700000123<=-=--startd=-=->${portalUrl}inner`,
    `onLoadError url=-=-=-=>${portalUrl}inner`,
    'onLoadError code=-=-=-=>-1009',
    'onLoadError message=-=-=-=>offline',
    '1700000123<======End time======>null',
  ]);
});

test('a load error without a URL writes "null", ends the indicator and keeps the web view\'s own page', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  await fireWebView('loadingError', { code: 404, description: 'Not Found' });
  expect(consoleLines()[0]).toBe('onLoadError url=-=-=-=>null');
  expect(indicator()).toBeNull();
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test('redraws keep the one web view and never reload the portal', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  const host = webViewHost();
  for (let i = 0; i < 5; i += 1) {
    await fireWebView('loadingStart', { url: `${portalUrl}page${i}` });
    await fireWebView('loadingFinish', { url: `${portalUrl}page${i}` });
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
