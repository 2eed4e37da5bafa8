// The embedded web view (react-native-webview). The page describes it with an option set named
// after the options it relies on; the table below maps each to the library's props.
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { type NativeSyntheticEvent } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneDetail,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { hasDocumentScheme, isFragmentLink } from '../portal/documentLoads';
import { isAndroid } from './os';
import { webContentsDebuggingEnabled } from './webContentsDebugging';

export interface WebViewOptions {
  common: {
    allowFileAccessFromFileURLs: boolean;
    verticalScrollBarEnabled: boolean;
    useShouldOverrideUrlLoading: boolean;
  };
  ios: {
    allowsAirPlayForMediaPlayback: boolean;
    allowsBackForwardNavigationGestures: boolean;
    allowsLinkPreview: boolean;
    allowsInlineMediaPlayback: boolean;
    allowsPictureInPictureMediaPlayback: boolean;
    isFraudulentWebsiteWarningEnabled: boolean;
    disallowOverScroll: boolean;
    sharedCookiesEnabled: boolean;
    automaticallyAdjustsScrollIndicatorInsets: boolean;
    accessibilityIgnoresInvertColors: boolean;
    isPagingEnabled: boolean;
    isDirectionalLockEnabled: boolean;
    limitsNavigationsToAppBoundDomains: boolean;
    applePayAPIEnabled: boolean;
    disableInputAccessoryView: boolean;
    decelerationRate: 'normal';
    contentInsetAdjustmentBehavior: 'never';
    dataDetectorTypes: 'none';
  };
}

/**
 * The library's props for an option set. Options the library has no prop for, left at the
 * native web view's own values: scrollsToTop, enableViewportScale,
 * suppressesIncrementalRendering, ignoresViewportScaleLimits, alwaysBounceVertical/Horizontal,
 * useOnNavigationResponse, disableLongPressContextMenuOnLinks, the zoom scales and pageZoom
 * (1.0), selectionGranularity (dynamic), mediaType and allowingReadAccessTo (none). Android's
 * web database has no prop either; it is on by default. There is no Android group: the library's
 * Android web view is always embedded in the native view hierarchy, and the Android values the
 * app relies on are set below.
 */
function propsFor({ common, ios }: WebViewOptions) {
  return {
    allowFileAccessFromFileURLs: common.allowFileAccessFromFileURLs,
    showsVerticalScrollIndicator: common.verticalScrollBarEnabled,
    // Defaults the app relies on, set where the library's differ or could.
    javaScriptEnabled: true,
    cacheEnabled: true,
    incognito: false,
    mediaPlaybackRequiresUserAction: true,
    javaScriptCanOpenWindowsAutomatically: false,
    domStorageEnabled: true,
    // The library's default opens target="_blank" links in a window the app is never asked about.
    setSupportMultipleWindows: false,
    // WKWebView keeps its own keyboard observers, which scroll a focused field into view.
    removeIosKeyboardObserver: false,
    allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
    allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
    allowsLinkPreview: ios.allowsLinkPreview,
    allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
    allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
    fraudulentWebsiteWarningEnabled: ios.isFraudulentWebsiteWarningEnabled,
    bounces: !ios.disallowOverScroll,
    sharedCookiesEnabled: ios.sharedCookiesEnabled,
    automaticallyAdjustsScrollIndicatorInsets: ios.automaticallyAdjustsScrollIndicatorInsets,
    accessibilityIgnoresInvertColors: ios.accessibilityIgnoresInvertColors,
    pagingEnabled: ios.isPagingEnabled,
    directionalLockEnabled: ios.isDirectionalLockEnabled,
    limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
    enableApplePay: ios.applePayAPIEnabled,
    hideKeyboardAccessoryView: ios.disableInputAccessoryView,
    decelerationRate: ios.decelerationRate,
    contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
    dataDetectorTypes: ios.dataDetectorTypes,
  } as const;
}

export interface WebViewHandle {
  /** Runs a script in the main frame of the page shown; its result is not used. */
  runScript(source: string): void;
  /** Loads `url` as a navigation of the app's own, which Android does not ask about. */
  load(url: string): void;
  /** Loads again `url`, whose load failed last. */
  retry(url: string): void;
}

export interface EmbeddedWebViewProps {
  initialUrl: string;
  options: WebViewOptions;
  style?: WebViewProps['style'];
  onCreated(handle: WebViewHandle): void;
  /**
   * `loadsDocument` is false for a start that loads no document of its own. `awaitsEngine`: the
   * start was sent when the app allowed the navigation, with nothing loading, and the engine has
   * yet to begin it; it may never (iOS: WebKit downloads a link with the download attribute,
   * hands a universal link to another app, or drops the navigation, and reports nothing more).
   */
  onLoadStart(url: string | null, loadsDocument: boolean, awaitsEngine: boolean): void;
  /** `stillLoading`: the report's own `loading`, true while the document has not loaded yet. */
  onLoadStop(url: string | null, stillLoading: boolean): void;
  /**
   * `url` is as reported: on iOS the page WebKit still shows, not the failed one. `failedAddress`
   * is the address whose load failed.
   */
  onLoadError(url: string | null, code: number, message: string, failedAddress: string | null): void;
  /** `loading`: WKWebView.loading on iOS; Android's progress report carries none. */
  onProgress(progress: number, loading: boolean | undefined): void;
  /** Must answer at once: the library takes a returned Promise for "allow". */
  shouldStartLoad(url: string | null): boolean;
  /**
   * The web content process crashed or was killed, with the URL it showed. The web view stays
   * blank, and on Android it cannot be used again: the page must create a new one. `crashed` is
   * false where the system ended it to free memory (Android's didCrash); WebKit never says why,
   * so on iOS it is always true.
   */
  onContentGone(url: string | null, crashed: boolean): void;
}

/**
 * The library's class takes extra props as a type argument that defaults to `undefined`, and its
 * props intersected with `undefined` are nothing at all: name an empty set instead.
 */
type NoExtraProps = object;
type PortalWebView = WebView<NoExtraProps>;

/** Android's onRenderProcessGone sends the web view's URL too, which the library's type omits. */
type RenderProcessGoneEvent = NativeSyntheticEvent<
  WebViewRenderProcessGoneDetail & { url?: string }
>;

/**
 * Whether a load start loads a document. Android sends it from doUpdateVisitedHistory, after the
 * page commits and also for a route change or fragment link that loads nothing; its `loading`
 * tells them apart. iOS sends it when the app allows a top-frame navigation, also for a fragment
 * link, which stays in its document, and for a link WebKit cannot show, which fails unreported.
 */
function loadsDocument(
  { url, loading, navigationType }: WebViewNavigationEvent['nativeEvent'],
  pageUrl: string | null,
): boolean {
  if (isAndroid) return loading;
  if (!hasDocumentScheme(url)) return false;
  return navigationType === 'reload' || !isFragmentLink(pageUrl, url);
}

/** What the library is given to load. */
interface Source {
  uri: string;
  method?: 'GET';
}

/**
 * The source for a load of `uri`. The native side loads a source only when it differs from the
 * one before, so each load names the method GET, the one it uses anyway, or leaves it out, by
 * turns.
 */
function nextSource(previous: Source, uri: string): Source {
  return previous.method === undefined ? { uri, method: 'GET' } : { uri };
}

/** The page draws its own indicator; the library's would stay after a reload that fails. */
const noLoadingView = () => <></>;

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactElement {
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  // The document shown, as its last load stop reported it (iOS also reports one after pushState).
  const pageUrl = useRef<string | null>(null);
  // The URL of the page the native side last reported with nothing loading: WKWebView.URL is the
  // committed page's only then (during a load it is the provisional one), and WebKit keeps
  // showing that page after a failed load.
  const idleUrl = useRef<string | null>(null);
  // iOS reports a load error with the page it still shows: the failed address is the latest
  // document load it started.
  const latestDocumentStart = useRef<string | null>(null);

  // Creation is reported once, to the handler the web view was created with.
  const onCreated = useRef(props.onCreated);
  const created = useRef(false);
  const ref = useCallback((view: PortalWebView | null) => {
    if (view === null || created.current) return;
    created.current = true;
    const load = (url: string) => setSource((previous) => nextSource(previous, url));
    onCreated.current({
      runScript: (script) => view.injectJavaScript(script),
      load,
      retry: (url) => {
        // Android commits its error page as an entry of the failed address, which a reload loads
        // again; WebKit reloads the page it has committed, which is the failed address only when
        // nothing loads and it shows that address.
        if (isAndroid || url === idleUrl.current) view.reload();
        else load(url);
      },
    });
  }, []);

  const seen = (url: string | null, loading: boolean) => {
    idleUrl.current = loading ? null : url;
  };

  const { options } = props;
  return (
    <WebView<NoExtraProps>
      ref={ref}
      source={source}
      style={props.style}
      {...propsFor(options)}
      // With the default list the library hands every non-web link (tel:, whatsapp:) to
      // Linking itself, and the app's own decision never sees it.
      originWhitelist={['*']}
      renderLoading={noLoadingView}
      // Android's process-wide debugging switch is applied through this prop; on iOS the same
      // prop would only make the view inspectable, so it is not passed there.
      webviewDebuggingEnabled={isAndroid ? webContentsDebuggingEnabled() : undefined}
      onLoadStart={(event: WebViewNavigationEvent) => {
        const url = event.nativeEvent.url || null;
        // iOS sends it before its navigation begins, with the request's URL in place of
        // WKWebView.URL: a load is under way either way.
        idleUrl.current = null;
        const document = loadsDocument(event.nativeEvent, pageUrl.current);
        if (document) latestDocumentStart.current = url;
        // iOS's `loading` is WKWebView.loading at the answer: true for the app's own load (WebKit
        // has begun it) or while another load goes on, whose own reports end the indicator.
        // Android's document start follows the commit, with `loading` true.
        props.onLoadStart(url, document, !event.nativeEvent.loading);
      }}
      // Load stop is onLoad: onLoadEnd also follows every error.
      onLoad={(event: WebViewNavigationEvent) => {
        pageUrl.current = event.nativeEvent.url || null;
        seen(pageUrl.current, event.nativeEvent.loading);
        props.onLoadStop(pageUrl.current, event.nativeEvent.loading);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keep the native web view's own error page instead of the library's overlay.
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        const url = event.nativeEvent.url || null;
        seen(url, event.nativeEvent.loading);
        props.onLoadError(url, code, description, isAndroid ? url : latestDocumentStart.current);
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        const { progress, loading, url } = event.nativeEvent;
        seen(url || null, loading);
        // RNCWebChromeClient.onProgressChanged puts no `loading` into its event.
        props.onProgress(Math.round(progress * 100), isAndroid ? undefined : loading);
      }}
      onRenderProcessGone={(event: RenderProcessGoneEvent) =>
        props.onContentGone(event.nativeEvent.url || null, event.nativeEvent.didCrash)
      }
      onContentProcessDidTerminate={(event: WebViewTerminatedEvent) =>
        props.onContentGone(event.nativeEvent.url || null, true)
      }
      onShouldStartLoadWithRequest={
        options.common.useShouldOverrideUrlLoading
          ? (request) => props.shouldStartLoad(request.url || null)
          : undefined
      }
    />
  );
}
