// The portal page: the organisation's portal full screen in the embedded web view.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logFailure, logLine, logRecovery, timeStamp } from './log';
import { OpenQRWeb } from './OpenQRWeb';
import { watchAppPresence } from './platform/appState';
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
import type { UriText } from './portal/percentEncoding';
import { PortalLoads, type Recovery } from './portal/portalLoads';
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
function reportedUrl(url: string | null | undefined): string | null {
  return url === null || url === undefined ? null : (parseUri(url)?.fullText ?? null);
}

/** Opens the dialer with the number; a failure is only written out. */
async function _makePhoneCall1(number: UriText): Promise<void> {
  try {
    await openLink(dialerLink(number), 'platformDefault');
  } catch (error) {
    logFailure(error);
  }
}

/** Opens a WhatsApp chat with the number and message; a failure is only written out. */
async function _mailCall(phonePath: string, message: UriText): Promise<void> {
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
  const [root] = useState(() => portalAddress(portalUrl));
  const [loads] = useState(() => new PortalLoads(reportedUrl(root) ?? root));
  // Each web view the page creates, and where it starts: a crashed one is replaced by a new one.
  const [webViewStart, setWebViewStart] = useState({ creation: 0, url: root });
  const creation = useRef(0);
  // How often the app has sent the web view to a page of its choosing (a new web view, the page
  // shown before a link loaded late), and the codes scanned while it was on its way there since
  // the scanner opened, typed once that page is there.
  const recoveries = useRef(0);
  const pendingScripts = useRef<string[]>([]);
  const pageLoadedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(pageLoadedTimer.current), []);

  /** Redraws the indicator, and does what brings the portal back. */
  const follow = useCallback(
    (recovery: Recovery | null) => {
      setIsLoading(loads.indicator);
      if (recovery === null) return;
      logRecovery(recovery);
      if (recovery.kind === 'replace' || recovery.kind === 'returnTo') recoveries.current += 1;
      if (recovery.kind === 'replace') {
        creation.current += 1;
        setWebViewStart({ creation: creation.current, url: recovery.url });
      } else if (recovery.kind === 'retry') {
        webViewController.current?.retry(recovery.url);
      } else if (recovery.kind === 'returnTo') {
        webViewController.current?.load(recovery.url);
      }
    },
    [loads],
  );

  useEffect(
    () =>
      watchAppPresence((presence) => {
        follow(loads.report({ kind: presence }));
      }),
    [loads, follow],
  );

  /**
   * A page has loaded. Android reports a load stop before each load error too, which comes right
   * after it: what waits for a page is done once no error has followed.
   */
  function pageLoaded(): void {
    const loaded = creation.current;
    clearTimeout(pageLoadedTimer.current);
    pageLoadedTimer.current = setTimeout(() => {
      if (loaded !== creation.current) return;
      pendingScripts.current.splice(0).forEach((script) => {
        webViewController.current?.runScript(script);
      });
    }, 0);
  }

  /** Opens the scanner above the portal and types its code into the portal's search field. */
  async function gotoPage(): Promise<void> {
    const openedAt = recoveries.current;
    const result = await pushForResult<string>(context, (scannerContext) => {
      OpenQRWeb.ctxOQRW = scannerContext;
      return <OpenQRWeb />;
    });
    logLine('result goto page=-=-=>', result);
    if (result === undefined || result === '') return;
    const script = searchFieldScript(result);
    if (loads.recovering && recoveries.current !== openedAt) pendingScripts.current.push(script);
    else webViewController.current?.runScript(script);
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
        initialUrl={webViewStart.url}
        options={webViewOptions}
        style={styles.webView}
        onCreated={(handle) => {
          webViewController.current = handle;
        }}
        onLoadStart={(url, loadsDocument, awaitsEngine) => {
          const address = reportedUrl(url);
          logLine(timeStamp() + '<=-=--startd=-=->', address);
          follow(loads.report({ kind: 'start', url: address, loadsDocument, awaitsEngine }));
        }}
        onLoadStop={(url, stillLoading) => {
          const address = reportedUrl(url);
          logLine(timeStamp() + '<======End time======>', address);
          follow(loads.report({ kind: 'stop', url: address, stillLoading }));
          if (loads.pageLoaded) pageLoaded();
        }}
        onLoadError={(url, code, message, failedAddress) => {
          logLine('onLoadError url=-=-=-=>', reportedUrl(url));
          logLine('onLoadError code=-=-=-=>', code);
          logLine('onLoadError message=-=-=-=>', message);
          clearTimeout(pageLoadedTimer.current);
          follow(loads.report({ kind: 'error', url: reportedUrl(failedAddress) }));
        }}
        onProgress={(progress, loading) => {
          logLine('====>', progress);
          follow(loads.report({ kind: 'progress', percent: progress, loading }));
        }}
        shouldStartLoad={(url) => {
          const allowed = answerNavigation(url, handOffs);
          loads.report({ kind: 'answered', url: reportedUrl(url), allowed });
          return allowed;
        }}
        onContentGone={(url, crashed) => {
          const shown = reportedUrl(url);
          logLine('webContentGone url=-=-=-=>', shown);
          follow(loads.report({ kind: 'gone', url: shown, crashed }));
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
