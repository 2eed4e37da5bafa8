// Drives the real react-native-webview component as its native side would: reports are fired
// on its host component, and a navigation's answer is read where the library sends it back.
//
// Each report is built by a function named after the native function that sends it, with the
// fields that function puts into its event and no other, read from react-native-webview 14.0.1
// (android/.../RNCWebViewClient.java and RNCWebChromeClient.java, apple/RNCWebViewImpl.m; the
// reporting paths are as in 13.16.1). What the native code reads from its web view when it
// builds an event (Android's getUrl(), getProgress() and the client's mLastLoadFailed; WebKit's
// WKWebView.URL and .loading) is not given by a test: it comes from a model of that web view,
// which the same functions move on as the engines do (Chromium's AwWebContentsObserver and
// AwContentsClientBridge, WebKit's FrameLoader and PageLoadState). So no row can write a field
// or a value the native side would not send.
import { act, fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type { TestInstance } from 'test-renderer';

import { hostView } from './hostViews';

interface NativeBridge {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): void;
}
const bridge = jest.requireActual<{ default: NativeBridge }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
).default;

/** The native web view the library renders. */
export function webViewHost(): TestInstance {
  return hostView('RNCWebView');
}

/**
 * Whether a command the library sent (Commands.reload, injectJavaScript) went to the web view on
 * screen: under Jest the library's ref is the mocked native component, whose child is the host.
 */
export function isCommandTarget(ref: unknown): boolean {
  const fiber = (ref as { _reactInternals?: unknown } | null)?._reactInternals;
  const parent = webViewHost().unstable_fiber?.return;
  return fiber !== undefined && (fiber === parent || fiber === parent?.alternate);
}

/** The event React Native hands a host component's handler for a native report. */
export function syntheticEvent(nativeEvent: object) {
  let defaultPrevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => defaultPrevented,
    preventDefault: () => {
      defaultPrevented = true;
    },
  };
}

async function fireWebView(event: string, nativeEvent: object): Promise<void> {
  await fireEvent(webViewHost(), event, syntheticEvent(nativeEvent));
}

/** Events the native side dispatches one right after the other, which JavaScript gets in one go. */
async function fireWebViewTogether(...events: [string, object][]): Promise<void> {
  const { props } = webViewHost();
  await act(() => {
    for (const [event, nativeEvent] of events) {
      const handler = props[`on${event[0].toUpperCase()}${event.slice(1)}`] as (e: object) => void;
      handler(syntheticEvent(nativeEvent));
    }
  });
}

/** The address the host component was last given to load. */
function sourceOf(host: TestInstance): string {
  const source = host.props.source as { uri?: string } | undefined;
  return source?.uri ?? '';
}

/** The Android WebView and its RNCWebViewClient, as far as the library's events read them. */
interface AndroidWebView {
  /** WebView.getUrl(): the entry last committed. */
  url: string;
  /** WebView.getProgress(), which the WebView moves on before each onProgressChanged. */
  progress: number;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed: boolean;
}

/** WebKit's load state of the main frame, which WKWebView.URL and WKWebView.loading read. */
interface WebKitPage {
  /** A load the app asked for (loadRequest, reload) that has not started yet. */
  pendingRequest: string | null;
  provisionalUrl: string | null;
  committedUrl: string;
  state: 'provisional' | 'committed' | 'finished';
  /** The source last seen on the host component, to notice the library's loadRequest. */
  source: string;
}

/** The host component's source as RNCWebViewImpl setSource compares it (isEqualToDictionary). */
function sourceDictionary(host: TestInstance): string {
  return JSON.stringify(host.props.source ?? null);
}

const androidViews = new WeakMap<TestInstance, AndroidWebView>();
const webKitPages = new WeakMap<TestInstance, WebKitPage>();

function androidWebView(): AndroidWebView {
  const host = webViewHost();
  let view = androidViews.get(host);
  if (!view) {
    view = { url: sourceOf(host), progress: 100, lastLoadFailed: false };
    androidViews.set(host, view);
  }
  return view;
}

function webKitPage(): WebKitPage {
  const host = webViewHost();
  let page = webKitPages.get(host);
  if (!page) {
    page = {
      pendingRequest: sourceOf(host),
      provisionalUrl: null,
      committedUrl: '',
      state: 'finished',
      source: sourceDictionary(host),
    };
    webKitPages.set(host, page);
  }
  // A source that differs is loaded by RNCWebViewImpl setSource's visitSource, with
  // [webView loadRequest:].
  const source = sourceDictionary(host);
  if (source !== page.source) {
    page.source = source;
    page.pendingRequest = sourceOf(host);
  }
  return page;
}

/** RNCWebViewClient.createWebViewEvent(webView, url). */
function androidEvent(url: string) {
  const view = androidWebView();
  return {
    target: 7,
    url,
    loading: !view.lastLoadFailed && view.progress !== 100,
    title: 'Portal',
    canGoBack: true,
    canGoForward: false,
  };
}

/** RNCWebViewImpl baseEvent: WKWebView's URL and loading as they stand (PageLoadState). */
function iosBaseEvent() {
  const page = webKitPage();
  const url =
    page.pendingRequest ?? (page.state === 'provisional' ? page.provisionalUrl : page.committedUrl);
  return {
    url: url ?? '',
    title: 'Portal',
    loading: page.pendingRequest !== null || page.state !== 'finished',
    canGoBack: true,
    canGoForward: false,
  };
}

let lastLock = 0;

/** Where an iOS navigation is to take place: WKNavigationAction's frames. */
export type IosFrame = 'main' | 'iframe' | 'newWindow';

/**
 * Asks the web view's navigation question for a URL; returns the answer sent to the native side.
 * Android asks through the library's callable JavaScript module (RNCWebView's
 * dispatchDirectShouldStartLoadWithRequest, from RNCWebViewClient.shouldOverrideUrlLoading); iOS
 * through the host component's event (RNCWebViewImpl decidePolicyForNavigationAction).
 */
export async function askNavigation(
  url: string,
  navigationType: string = 'click',
  frame: IosFrame = 'main',
): Promise<boolean> {
  lastLock += 1;
  const lockIdentifier = lastLock;
  const answers = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
  answers.mockClear();
  if (Platform.OS === 'android') {
    const { messagingModuleName } = webViewHost().props as { messagingModuleName: string };
    await act(() => {
      bridge.callFunctionReturnFlushedQueue(
        'RNCWebViewMessagingModule',
        'onShouldStartLoadWithRequest',
        [{ nativeEvent: { ...androidEvent(url), lockIdentifier }, messagingModuleName }],
      );
    });
  } else {
    // isTopFrame is [request.URL isEqual:request.mainDocumentURL]. An iframe's request carries
    // the top document's URL there; a new window's, opened from the top document, its own.
    const page = webKitPage();
    const mainDocumentURL = frame === 'iframe' ? page.committedUrl : url;
    await fireWebView('shouldStartLoadWithRequest', {
      ...iosBaseEvent(),
      mainDocumentURL,
      url,
      navigationType,
      isTopFrame: url === mainDocumentURL,
      hasTargetFrame: frame !== 'newWindow',
      lockIdentifier,
    });
  }
  expect(answers).toHaveBeenCalledTimes(1);
  expect(answers.mock.calls[0][1]).toBe(lockIdentifier);
  return answers.mock.calls[0][0];
}

/** One report of the native web view, or a question and its expected answer. */
export interface NativeReport {
  /** The native function that sends it. */
  readonly from: string;
  send(): Promise<void>;
}

function report(from: string, send: () => Promise<void>): NativeReport {
  return { from, send };
}

export const androidReports = {
  /**
   * Blocks the navigation until the app answers. Chromium asks for the main frame's navigations
   * and for a subframe's only with a scheme other than http(s), and says which in neither event.
   * A main-frame navigation the app cancels ends as an aborted load (ERR_ABORTED), which
   * AwWebContentsObserver reports as onPageFinished for its URL.
   */
  shouldOverrideUrlLoading: (url: string, allowed: boolean, frame: 'main' | 'subframe' = 'main') =>
    report(
      allowed || frame === 'subframe'
        ? 'RNCWebViewClient.shouldOverrideUrlLoading'
        : 'RNCWebViewClient.shouldOverrideUrlLoading, then onPageFinished (aborted load)',
      async () => {
        expect(await askNavigation(url)).toBe(allowed);
        if (!allowed && frame === 'main') await androidReports.onPageFinished(url).send();
      },
    ),
  /**
   * The app's answer comes after SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms): the client has
   * returned false by then and the WebView loads the URL, whatever the app answers.
   */
  shouldOverrideUrlLoadingTimedOut: (url: string, lateAnswer: boolean) =>
    report('RNCWebViewClient.shouldOverrideUrlLoading, answered too late', async () => {
      expect(await askNavigation(url)).toBe(lateAnswer);
    }),
  /** Sends no event: the client only forgets the last load's failure. */
  onPageStarted: (_url: string) =>
    report('RNCWebViewClient.onPageStarted (no event)', async () => {
      androidWebView().lastLoadFailed = false;
    }),
  /** Every committed history change of the main frame: a new document, an error page, pushState. */
  doUpdateVisitedHistory: (url: string) =>
    report('RNCWebViewClient.doUpdateVisitedHistory', async () => {
      const event = androidEvent(url);
      androidWebView().url = url;
      await fireWebView('loadingStart', event);
    }),
  /** Carries no `loading`: RNCWebChromeClient builds its own event. */
  onProgressChanged: (progress: number) =>
    report('RNCWebChromeClient.onProgressChanged', async () => {
      const view = androidWebView();
      view.progress = progress;
      await fireWebView('loadingProgress', {
        target: 7,
        title: 'Portal',
        url: view.url,
        canGoBack: true,
        canGoForward: false,
        progress: progress / 100,
      });
    }),
  /** Nothing reaches the app while the last load failed. */
  onPageFinished: (url: string) =>
    report('RNCWebViewClient.onPageFinished', async () => {
      if (androidWebView().lastLoadFailed) return;
      await fireWebView('loadingFinish', androidEvent(url));
    }),
  /** A load stop of the client's own first (emitFinishEvent), then the error. */
  onReceivedError: (url: string, code: number, description: string) =>
    report('RNCWebViewClient.onReceivedError', async () => {
      androidWebView().lastLoadFailed = true;
      await fireWebViewTogether(
        ['loadingFinish', androidEvent(url)],
        ['loadingError', { ...androidEvent(url), code, description }],
      );
    }),
  onReceivedHttpError: (url: string, statusCode: number, description: string) =>
    report('RNCWebViewClient.onReceivedHttpError', () =>
      fireWebView('httpError', { ...androidEvent(url), statusCode, description }),
    ),
  onRenderProcessGone: (didCrash: boolean) =>
    report('RNCWebViewClient.onRenderProcessGone', () =>
      fireWebView('renderProcessGone', { ...androidEvent(androidWebView().url), didCrash }),
    ),
};

export const iosReports = {
  /**
   * The question; an allowed one for the top frame is then reported as a load start, with
   * WKWebView.loading as it stands before the navigation begins. WebKit keeps a fragment link in
   * its document (`sameDocument`). An allowed new window is loaded in this web view by the
   * library's createWebViewWithConfiguration ([webView loadRequest:]), which asks again.
   */
  decidePolicyForNavigationAction: (
    url: string,
    navigationType: string,
    allowed: boolean,
    { frame = 'main', sameDocument = false }: { frame?: IosFrame; sameDocument?: boolean } = {},
  ) =>
    report(`RNCWebViewImpl decidePolicyForNavigationAction (${frame})`, async () => {
      const answer = await askNavigation(url, navigationType, frame);
      expect(answer).toBe(allowed);
      if (!answer || frame === 'iframe') return;
      await fireWebView('loadingStart', { ...iosBaseEvent(), url, navigationType });
      const page = webKitPage();
      if (frame === 'newWindow') {
        page.pendingRequest = url;
      } else if (sameDocument) {
        page.committedUrl = url;
      } else {
        page.pendingRequest = null;
        page.provisionalUrl = url;
        page.state = 'provisional';
      }
    }),
  /**
   * A server redirect of the provisional navigation: WebKit moves WKWebView.URL to its target
   * before it asks about it (the library has no didReceiveServerRedirectForProvisionalNavigation,
   * and WebKit then asks decidePolicyForNavigationAction: send that next). Until the library
   * calls the decision handler, from its dispatch_async, URL stays at the target even when the
   * app has cancelled it.
   */
  serverRedirect: (url: string) =>
    report(
      'WKNavigationDelegate didReceiveServerRedirectForProvisionalNavigation (not implemented)',
      async () => {
        webKitPage().provisionalUrl = url;
      },
    ),
  /**
   * `first`: WebKit's first progress of a load it begins, which comes before WKWebView.loading
   * turns true (as recorded).
   */
  estimatedProgress: (progress: number, { first = false }: { first?: boolean } = {}) =>
    report('RNCWebViewImpl observeValueForKeyPath (estimatedProgress)', () =>
      fireWebView('loadingProgress', {
        ...iosBaseEvent(),
        ...(first ? { loading: false } : {}),
        progress: progress / 100,
      }),
    ),
  /** The library has no didCommitNavigation: nothing reaches the app. */
  didCommitNavigation: () =>
    report('WKNavigationDelegate didCommitNavigation (not implemented)', async () => {
      const page = webKitPage();
      page.committedUrl = page.provisionalUrl ?? page.committedUrl;
      page.provisionalUrl = null;
      page.state = 'committed';
    }),
  didFinishNavigation: () =>
    report('RNCWebViewImpl didFinishNavigation', async () => {
      const page = webKitPage();
      page.committedUrl = page.provisionalUrl ?? page.committedUrl;
      page.provisionalUrl = null;
      page.state = 'finished';
      await fireWebView('loadingFinish', iosBaseEvent());
    }),
  /** A load that fails after its commit: the library has no didFailNavigation. */
  didFailNavigation: () =>
    report('WKNavigationDelegate didFailNavigation (not implemented)', async () => {
      webKitPage().state = 'finished';
    }),
  /**
   * The history shim's message after pushState, replaceState ("other"), or popstate
   * ("backforward"), which WebKit also fires for a fragment link; `url` is the document's URL
   * after it. Posted from a timer, with WKWebView.loading as it stands then.
   */
  historyShim: (url: string, navigationType: 'other' | 'backforward') =>
    report('RNCWebViewImpl userContentController:didReceiveScriptMessage (history shim)', () => {
      webKitPage().committedUrl = url;
      return fireWebView('loadingFinish', { ...iosBaseEvent(), navigationType });
    }),
  /**
   * The provisional navigation to `url` has failed; WKWebView then shows the page it committed
   * last, whose URL the event carries (empty when there is none). Dropped for
   * NSURLErrorCancelled (-999) and WebKitErrorDomain 101 and 102.
   */
  didFailProvisionalNavigation: (url: string, domain: string, code: number, description: string) =>
    report('RNCWebViewImpl didFailProvisionalNavigation', async () => {
      const page = webKitPage();
      if (page.provisionalUrl === url) {
        page.provisionalUrl = null;
        page.state = 'finished';
      }
      if (domain === 'NSURLErrorDomain' && code === -999) return;
      if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
      await fireWebView('loadingError', {
        ...iosBaseEvent(),
        didFailProvisionalNavigation: true,
        domain,
        code,
        description,
      });
    }),
  decidePolicyForNavigationResponse: (url: string, statusCode: number) =>
    report('RNCWebViewImpl decidePolicyForNavigationResponse', async () => {
      if (statusCode >= 400) {
        await fireWebView('httpError', { ...iosBaseEvent(), url, statusCode });
      }
    }),
  /** WebProcessProxy calls the client before it commits the page's reset: the URL is still there. */
  webViewWebContentProcessDidTerminate: () =>
    report('RNCWebViewImpl webViewWebContentProcessDidTerminate', () =>
      fireWebView('contentProcessDidTerminate', iosBaseEvent()),
    ),
};

/** A step with no native report: the system or the user does something. */
export function happening(what: string, send: () => Promise<void>): NativeReport {
  return report(what, send);
}
