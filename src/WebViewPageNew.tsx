// The portal page: the organisation's portal full screen in the embedded web view.
import { type ReactElement, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logFailure, logLine, timeStamp } from './log';
import { OpenQRWeb } from './OpenQRWeb';
import { pushForResult, useRouteContext } from './platform/navigation';
import { portalAddress } from './platform/portalAddress';
import { openLink } from './platform/urlLauncher';
import {
  EmbeddedWebView,
  type WebViewHandle,
  type WebViewOptions,
} from './platform/webView';
import { dialerLink, whatsAppSendLink } from './portal/links';
import { answerNavigation, type NavigationHandOffs } from './portal/navigationDecision';
import { searchFieldScript } from './portal/searchFieldScript';
import { parseUri } from './portal/uri';
import { accentColor, portalUrl } from './settings';
import { LoadingIndicator } from './ui/LoadingIndicator';

function buildWebViewOptions(): WebViewOptions {
  return {
    common: {
      allowFileAccessFromFileURLs: true,
      verticalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
    },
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

/** A reported URL in its full text form; one that is missing or does not parse is absent. */
function reportedUrl(url: string | null): string | null {
  return url === null ? null : (parseUri(url)?.fullText ?? null);
}

/** Opens the dialer with the number; a failure is only written out. */
async function _makePhoneCall1(number: string): Promise<void> {
  try {
    await openLink(dialerLink(number), 'platformDefault');
  } catch (error) {
    logFailure(error);
  }
}

/** Opens a WhatsApp chat with the number and message; a failure is only written out. */
async function _mailCall(phonePath: string, message: string): Promise<void> {
  try {
    const link = whatsAppSendLink(phonePath, message);
    logLine('whtapp===>', link);
    await openLink(link, 'platformDefault');
  } catch (error) {
    logFailure(error);
  }
}

export function MyWebViewNewApp(): ReactElement {
  const context = useRouteContext();
  const webViewController = useRef<WebViewHandle | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [webViewOptions] = useState(buildWebViewOptions);
  // Each web view the page creates, and where it starts when not at the portal: a crashed one is
  // replaced by a new one where the portal was.
  const [webViewStart, setWebViewStart] = useState<{ creation: number; url: string | null }>({
    creation: 0,
    url: null,
  });

  /** Opens the scanner above the portal and types its code into the portal's search field. */
  async function gotoPage(): Promise<void> {
    const result = await pushForResult<string>(context, (scannerContext) => {
      OpenQRWeb.ctxOQRW = scannerContext;
      return <OpenQRWeb />;
    });
    logLine('result goto page=-=-=>', result);
    if (result === undefined || result === '') return;
    webViewController.current?.runScript(searchFieldScript(result));
  }

  const handOffs: NavigationHandOffs = {
    makePhoneCall: (number) => void _makePhoneCall1(number),
    mailCall: (phonePath, message) => void _mailCall(phonePath, message),
    // Nobody waits for the exchange; its failure still reaches the console in release builds.
    gotoPage: () => void gotoPage().catch(logFailure),
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <EmbeddedWebView
        key={webViewStart.creation}
        initialUrl={webViewStart.url ?? portalAddress(portalUrl)}
        options={webViewOptions}
        style={styles.webView}
        onCreated={(handle) => {
          webViewController.current = handle;
        }}
        onLoadStart={(url, loadsDocument) => {
          logLine(timeStamp() + '<=-=--startd=-=->', reportedUrl(url));
          if (loadsDocument) setIsLoading(true);
        }}
        onLoadStop={(url) => {
          logLine(timeStamp() + '<======End time======>', reportedUrl(url));
          setIsLoading(false);
        }}
        onLoadError={(url, code, message) => {
          logLine('onLoadError url=-=-=-=>', reportedUrl(url));
          logLine('onLoadError code=-=-=-=>', code);
          logLine('onLoadError message=-=-=-=>', message);
          // Nothing loads after an error: iOS sends no load stop, and Android sent one before.
          setIsLoading(false);
        }}
        onProgress={(progress) => logLine('====>', progress)}
        shouldStartLoad={(url) => answerNavigation(url, handOffs)}
        onContentGone={(url) => {
          const shown = reportedUrl(url);
          logLine('webContentGone url=-=-=-=>', shown);
          // A new web view where the portal was; its creation report renews webViewController.
          setWebViewStart(({ creation }) => ({ creation: creation + 1, url: shown }));
          setIsLoading(true);
        }}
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
