// The web view's option set as the library's host component receives it on each platform: every
// option the page sets, and every default it relies on, read back where the native side reads it.
import { screen, within } from '@testing-library/react-native';

import { renderPage } from '../test/renderPage';
import { webViewHost } from '../test/webView';
import { isAndroid } from './platform/os';
import { MyWebViewNewApp } from './WebViewPageNew';

const common: [string, unknown][] = [
  ['allowFileAccessFromFileURLs', true],
  ['showsVerticalScrollIndicator', false],
  ['showsHorizontalScrollIndicator', undefined],
  ['javaScriptEnabled', true],
  ['cacheEnabled', true],
  ['incognito', false],
  ['userAgent', undefined],
  ['mediaPlaybackRequiresUserAction', true],
  ['javaScriptCanOpenWindowsAutomatically', false],
];

const android: [string, unknown][] = [
  ...common,
  ['setBuiltInZoomControls', true],
  ['domStorageEnabled', true],
  ['setSupportMultipleWindows', false],
  // Drawn in the native view hierarchy, not into a layer of its own.
  ['androidLayerType', 'none'],
];

const ios: [string, unknown][] = [
  ...common,
  ['allowsAirPlayForMediaPlayback', true],
  ['allowsBackForwardNavigationGestures', true],
  ['allowsLinkPreview', true],
  ['allowsInlineMediaPlayback', true],
  ['allowsPictureInPictureMediaPlayback', true],
  ['fraudulentWebsiteWarningEnabled', true],
  ['bounces', true],
  ['sharedCookiesEnabled', false],
  ['automaticallyAdjustsScrollIndicatorInsets', false],
  ['accessibilityIgnoresInvertColors', false],
  ['pagingEnabled', false],
  ['directionalLockEnabled', false],
  ['limitsNavigationsToAppBoundDomains', false],
  // On, the library would run no script in the page, and a scan would type nothing.
  ['enableApplePay', false],
  ['hideKeyboardAccessoryView', false],
  // The library's value for 'normal'.
  ['decelerationRate', 0.998],
  ['contentInsetAdjustmentBehavior', 'never'],
  ['dataDetectorTypes', ['none']],
  // WKWebView's own keyboard observers scroll the focused search field into view.
  ['removeIosKeyboardObserver', false],
];

test.each(isAndroid ? android : ios)('the web view receives %s = %p', async (prop, value) => {
  await renderPage(() => <MyWebViewNewApp />);
  expect(webViewHost().props[prop]).toEqual(value);
});

test('the web view and the indicator lie in the safe area of all four edges', async () => {
  await renderPage(() => <MyWebViewNewApp />);
  let safeArea = webViewHost().parent;
  while (safeArea !== null && safeArea.type !== 'RNCSafeAreaView') {
    safeArea = safeArea.parent;
  }
  if (safeArea === null) throw new Error('The web view is not inside a safe area');
  expect(safeArea.props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'additive',
    left: 'additive',
  });
  expect(within(safeArea).getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});
