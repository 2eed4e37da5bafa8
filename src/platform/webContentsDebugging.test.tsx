// The debugging switch over the library that applies it: react-native-webview turns Android's
// process-wide switch on when a web view is created with webviewDebuggingEnabled.
import { renderPage } from '../../test/renderPage';
import { webViewHost } from '../../test/webView';
import { MyWebViewNewApp } from '../WebViewPageNew';
import { isAndroid } from './os';
import { setWebContentsDebuggingEnabled } from './webContentsDebugging';

jest.unmock('./webContentsDebugging');

async function debuggingOfANewWebView(): Promise<boolean | undefined> {
  const page = await renderPage(() => <MyWebViewNewApp />);
  const enabled: boolean | undefined = webViewHost().props.webviewDebuggingEnabled;
  await page.unmount();
  return enabled;
}

test('web views created once the switch is on carry it on Android; iOS views are never made inspectable', async () => {
  expect(await debuggingOfANewWebView()).toBe(isAndroid ? false : undefined);
  await setWebContentsDebuggingEnabled(true);
  expect(await debuggingOfANewWebView()).toBe(isAndroid ? true : undefined);
});
