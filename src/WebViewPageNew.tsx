// The portal page: the organisation's portal full screen in the embedded web view.
import { type ReactElement, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logLine, timeStamp } from './log';
import {
  EmbeddedWebView,
  type WebViewHandle,
  type WebViewOptions,
} from './platform/webView';
import { LoadingIndicator } from './ui/LoadingIndicator';
import { accentColor, portalUrl } from './settings';

function buildWebViewOptions(): WebViewOptions {
  return {
    common: {
      allowFileAccessFromFileURLs: true,
      verticalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
    },
    android: { useHybridComposition: true },
    ios: {
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      isFraudulentWebsiteWarningEnabled: true,
      disallowOverScroll: false,
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      isPagingEnabled: false,
      isDirectionalLockEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      applePayAPIEnabled: false,
      disableInputAccessoryView: false,
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'never',
      dataDetectorTypes: 'none',
    },
  };
}

export function MyWebViewNewApp(): ReactElement {
  const webViewController = useRef<WebViewHandle | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [webViewOptions] = useState(buildWebViewOptions);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <EmbeddedWebView
        initialUrl={portalUrl}
        options={webViewOptions}
        style={styles.webView}
        onCreated={(handle) => {
          webViewController.current = handle;
        }}
        onLoadStart={(url) => {
          logLine(timeStamp() + '<=-=--startd=-=->', url);
          setIsLoading(true);
        }}
        onLoadStop={(url) => {
          logLine(timeStamp() + '<======End time======>', url);
          setIsLoading(false);
        }}
        onLoadError={(url, code, message) => {
          logLine('onLoadError url=-=-=-=>', url);
          logLine('onLoadError code=-=-=-=>', code);
          logLine('onLoadError message=-=-=-=>', message);
        }}
        onProgress={(progress) => logLine('====>', progress)}
        shouldStartLoad={() => true}
      />
      {isLoading && (
        <View style={styles.indicator} pointerEvents="none">
          <LoadingIndicator color={accentColor} strokeWidth={4} />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  webView: { flex: 1 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
