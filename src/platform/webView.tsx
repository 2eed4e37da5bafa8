// The embedded web view (react-native-webview). The page describes it with an option set named
// after the options it relies on; the table below maps each to the library's props.
import { type ReactElement, useCallback, useRef } from 'react';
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
}

export interface EmbeddedWebViewProps {
  initialUrl: string;
  options: WebViewOptions;
  style?: WebViewProps['style'];
  onCreated(handle: WebViewHandle): void;
  /** `loadsDocument` is false for a start that loads nothing, so that no load stop follows. */
  onLoadStart(url: string | null, loadsDocument: boolean): void;
  onLoadStop(url: string | null): void;
  onLoadError(url: string | null, code: number, message: string): void;
  onProgress(progress: number): void;
  /** Must answer at once: the library takes a returned Promise for "allow". */
  shouldStartLoad(url: string | null): boolean;
  /**
   * The web content process crashed or was killed, with the URL it showed. The web view stays
   * blank, and on Android it cannot be used again: the page must create a new one.
   */
  onContentGone(url: string | null): void;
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
 * tells them apart. iOS sends it when the app allows a top-frame navigation, fragment links and
 * links it cannot show included, and follows those with no stop or error.
 */
function loadsDocument(
  { url, loading, navigationType }: WebViewNavigationEvent['nativeEvent'],
  pageUrl: string | null,
): boolean {
  if (isAndroid) return loading;
  if (!hasDocumentScheme(url)) return false;
  return navigationType === 'reload' || !isFragmentLink(pageUrl, url);
}

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactElement {
  // Creation is reported once, to the handler the web view was created with.
  const onCreated = useRef(props.onCreated);
  const created = useRef(false);

  const ref = useCallback((view: PortalWebView | null) => {
    if (view === null || created.current) return;
    created.current = true;
    onCreated.current({ runScript: (source) => view.injectJavaScript(source) });
  }, []);
  // The document shown, as its last load stop reported it (iOS also reports one after pushState).
  const pageUrl = useRef<string | null>(null);

  const { options } = props;
  return (
    <WebView<NoExtraProps>
      ref={ref}
      source={{ uri: props.initialUrl }}
      style={props.style}
      {...propsFor(options)}
      // With the default list the library hands every non-web link (tel:, whatsapp:) to
      // Linking itself, and the app's own decision never sees it.
      originWhitelist={['*']}
      // Android's process-wide debugging switch is applied through this prop; on iOS the same
      // prop would only make the view inspectable, so it is not passed there.
      webviewDebuggingEnabled={isAndroid ? webContentsDebuggingEnabled() : undefined}
      onLoadStart={(event: WebViewNavigationEvent) =>
        props.onLoadStart(
          event.nativeEvent.url || null,
          loadsDocument(event.nativeEvent, pageUrl.current),
        )
      }
      // Load stop is onLoad: onLoadEnd also follows every error.
      onLoad={(event: WebViewNavigationEvent) => {
        pageUrl.current = event.nativeEvent.url || null;
        props.onLoadStop(pageUrl.current);
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keep the native web view's own error page instead of the library's overlay.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        props.onLoadError(url || null, code, description);
      }}
      onLoadProgress={(event: WebViewProgressEvent) =>
        props.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      onRenderProcessGone={(event: RenderProcessGoneEvent) =>
        props.onContentGone(event.nativeEvent.url || null)
      }
      onContentProcessDidTerminate={(event: WebViewTerminatedEvent) =>
        props.onContentGone(event.nativeEvent.url || null)
      }
      onShouldStartLoadWithRequest={
        options.common.useShouldOverrideUrlLoading
          ? (request) => props.shouldStartLoad(request.url || null)
          : undefined
      }
    />
  );
}
