/*
 * Plays a scan from trigger link to delivered code while the mocked web view draws null, so the
 * page has nothing to type into.
 */
import { act } from '@testing-library/react-native';

import { consoleLines } from '../test/consoleLines';
import { renderPage } from '../test/renderPage';
import { EmbeddedWebView, type EmbeddedWebViewProps } from './platform/webView';
import { scanTriggerHost } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

// A web view that has not reported its creation yet.
jest.mock('./platform/webView', () => ({ EmbeddedWebView: jest.fn(() => null) }));

type ScannerDouble = typeof import('./platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('./platform/qrScanner');

test('a scan that ends before the web view exists types nothing and raises nothing', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  const calls = jest.mocked(EmbeddedWebView).mock.calls as unknown as [EmbeddedWebViewProps][];
  // The last recorded call carries the props of the latest render, so the handler asked is the
  // current one.
  const webView = calls[calls.length - 1][0];
  await act(() => {
    expect(webView.shouldStartLoad(`https://${scanTriggerHost}/`)).toBe(false);
  });
  await scanner.reportReady();
  await scanner.deliverCodes({ text: 'ABC-123' });
  await act(async () => undefined);
  // Everything after the first four console lines must equal this one line, so an additional
  // logged error fails the test.
  expect(consoleLines().slice(4)).toEqual(['result goto page=-=-=>ABC-123']);
});
