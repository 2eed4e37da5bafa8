// Replays a recording of a real engine (test/engineRecordings, written by `npm run
// record:engines`) as react-native-webview 14.0.1's native side turns each engine callback into
// the events its JavaScript gets. The translation follows the library's own code, cited at each
// row; what the native code reads from its web view when it builds an event is taken from the
// recording where the engine said it (WebKit's uri, is-loading, estimated-load-progress and
// history), and kept here as Android's WebView keeps it where Chromium's protocol does not say
// (getUrl(), getProgress(), the client's mLastLoadFailed). A row marked "inferred" stands for a
// step the engine here cannot show as the phone's does; docs/ARCHITECTURE.md lists them.
import { act, fireEvent } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { portalUrl } from '../src/settings';
import { syntheticEvent, webViewHost } from './webView';

type Entry = Record<string, unknown>;

export interface Recording {
  scenario: string;
  engine: 'webkit' | 'chromium';
  entries: Entry[];
}

/** What the library's native side does, in order: an event, a question, or a step of the scenario. */
export type Replayed =
  | { kind: 'event'; event: string; nativeEvent: Record<string, unknown>; from: string }
  | {
      kind: 'question';
      nativeEvent: Record<string, unknown>;
      allowed: boolean;
      /** Android asks through the library's messaging module, iOS through the host's event. */
      through: 'module' | 'event';
      /** Sent only once the app has allowed it. */
      thenEvents: Replayed[];
      from: string;
    }
  | { kind: 'step'; step: string };

/** Where nothing listens, for the recording's address of a refused connection (its port varies). */
const refusedOrigin = 'http://127.0.0.1:9';

/** The recording's names for the portal's origin and the refused one, made addresses. */
export function portalAddress(url: unknown): string {
  return String(url).split('{portal}/').join(portalUrl).split('{refused}').join(refusedOrigin);
}

function event(name: string, nativeEvent: Record<string, unknown>, from: string): Replayed {
  return { kind: 'event', event: name, nativeEvent, from };
}

// WebKit's WebCore::NavigationType, which WebKitGTK's navigation type and Cocoa's
// WKNavigationType both give, by the names RNCWebViewImpl decidePolicyForNavigationAction sends.
const navigationTypes: Record<string, string> = {
  link: 'click',
  form: 'formsubmit',
  backForward: 'backforward',
  reload: 'reload',
  formResubmit: 'formresubmit',
  other: 'other',
};

interface CocoaError {
  domain: string;
  code: number;
  description: string;
}

/**
 * The NSError WKWebView reports for a WebKitGTK load failure. Policy errors share WebKit's own
 * codes and texts (WebErrors.cpp) on both; a network failure comes from libsoup and GIO here and
 * from CFNetwork on a phone, whose NSURLErrorDomain code and text are inferred.
 */
function cocoaError(domain: unknown, code: unknown, message: unknown): CocoaError {
  if (domain === 'WebKitPolicyError') {
    return { domain: 'WebKitErrorDomain', code: Number(code), description: String(message) };
  }
  if (domain === 'WebKitNetworkError' && code === 302) {
    return { domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' };
  }
  if (domain === 'g-io-error-quark' && code === 39) {
    return { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' };
  }
  if (domain === 'g-resolver-error-quark') {
    return {
      domain: 'NSURLErrorDomain',
      code: -1003,
      description: 'A server with the specified hostname could not be found.',
    };
  }
  if (domain === 'g-io-error-quark') {
    return { domain: 'NSURLErrorDomain', code: -1005, description: 'The network connection was lost.' };
  }
  throw new Error(`no NSError is known for the WebKitGTK error ${String(domain)} ${String(code)}`);
}

/**
 * RNCWebViewImpl baseEvent: WKWebView's URL, loading and history as they stand. Its title is not
 * recorded (WebKit sets it in no fixed order with the load's reports) and the app reads none.
 */
function baseEvent(entry: Entry): Record<string, unknown> {
  return {
    url: portalAddress(entry.uri),
    loading: entry.loading,
    canGoBack: entry.canGoBack,
    canGoForward: entry.canGoForward,
  };
}

/** What RNCWebViewImpl.m sends for each of WebKit's callbacks in a recording. */
export function translateWebKit(recording: Recording): Replayed[] {
  const replayed: Replayed[] = [];
  // Whether the main frame's current load has committed or failed: Cocoa tells a failure before
  // the commit (didFailProvisionalNavigation) from one after (didFailNavigation), and calls no
  // didFinishNavigation after either, where WebKitGTK ends every load with FINISHED.
  let committed = false;
  let failed = false;
  for (const entry of recording.entries) {
    if (typeof entry.step === 'string') {
      replayed.push({ kind: 'step', step: entry.step });
      continue;
    }
    switch (entry.signal) {
      case 'decide-policy': {
        const answer = entry.answer as { allow: boolean };
        if (entry.type === 'response') {
          // decidePolicyForNavigationResponse: onHttpError for the main frame's status >= 400;
          // the app sets no onFileDownload, so the response is always allowed.
          const status = Number(entry.status);
          if (entry.mainFrame === true && status >= 400) {
            replayed.push(
              event(
                'httpError',
                { ...baseEvent(entry), url: portalAddress(entry.url), statusCode: status },
                'RNCWebViewImpl decidePolicyForNavigationResponse',
              ),
            );
          }
          break;
        }
        // decidePolicyForNavigationAction: isTopFrame is [request.URL isEqual:
        // request.mainDocumentURL] (an iframe's request carries the top document's URL there);
        // hasTargetFrame is false for a new window. An allowed top-frame navigation is reported
        // as a load start with baseEvent as it stands when the answer comes.
        const url = portalAddress(entry.url);
        const isTopFrame = entry.frame !== 'iframe';
        const navigationType = navigationTypes[String(entry.navigationType)];
        replayed.push({
          kind: 'question',
          nativeEvent: {
            ...baseEvent(entry),
            mainDocumentURL: isTopFrame ? url : portalAddress(entry.uri),
            url,
            navigationType,
            isTopFrame,
            hasTargetFrame: entry.type !== 'newWindow',
          },
          allowed: answer.allow,
          through: 'event',
          thenEvents: isTopFrame
            ? [
                event(
                  'loadingStart',
                  { ...baseEvent(entry), url, navigationType },
                  'RNCWebViewImpl decidePolicyForNavigationAction, allowed',
                ),
              ]
            : [],
          from: `RNCWebViewImpl decidePolicyForNavigationAction (${isTopFrame ? 'top frame' : 'iframe'})`,
        });
        break;
      }
      case 'load-changed':
        if (entry.event === 'STARTED') {
          committed = false;
          failed = false;
        } else if (entry.event === 'COMMITTED') {
          committed = true;
        } else if (entry.event === 'FINISHED' && !failed) {
          replayed.push(
            event('loadingFinish', baseEvent(entry), 'RNCWebViewImpl didFinishNavigation'),
          );
        }
        break;
      case 'load-failed': {
        failed = true;
        // didFailNavigation (after the commit) is not implemented by the library.
        if (committed) break;
        // didFailProvisionalNavigation drops NSURLErrorCancelled and WebKitErrorDomain 101, 102.
        const error = cocoaError(entry.domain, entry.code, entry.message);
        if (error.domain === 'NSURLErrorDomain' && error.code === -999) break;
        if (error.domain === 'WebKitErrorDomain' && (error.code === 101 || error.code === 102)) break;
        replayed.push(
          event(
            'loadingError',
            { ...baseEvent(entry), didFailProvisionalNavigation: true, ...error },
            entry.domain === 'WebKitPolicyError'
              ? 'RNCWebViewImpl didFailProvisionalNavigation'
              : 'RNCWebViewImpl didFailProvisionalNavigation (NSError inferred)',
          ),
        );
        break;
      }
      case 'notify::estimated-load-progress':
        replayed.push(
          event(
            'loadingProgress',
            { ...baseEvent(entry), progress: entry.progress },
            'RNCWebViewImpl observeValueForKeyPath (estimatedProgress)',
          ),
        );
        break;
      case 'script-message':
        replayed.push(
          event(
            'loadingFinish',
            { ...baseEvent(entry), navigationType: entry.body },
            'RNCWebViewImpl userContentController:didReceiveScriptMessage (history shim)',
          ),
        );
        break;
      case 'web-process-terminated':
        replayed.push(
          event(
            'contentProcessDidTerminate',
            baseEvent(entry),
            'RNCWebViewImpl webViewWebContentProcessDidTerminate',
          ),
        );
        break;
      // The URL and loading are read by the events above; createWebViewWithConfiguration's
      // loadRequest shows as the next question.
      // source-not-loaded: the library's visitSource left a new source alone (it was the URL).
      case 'notify::uri':
      case 'notify::is-loading':
      case 'create':
      case 'source-not-loaded':
        break;
      default:
        throw new Error(`${recording.scenario}: no translation for ${JSON.stringify(entry)}`);
    }
  }
  return replayed;
}

/** The host's tag, which every event of the library's Android side carries as `target`. */
const androidTarget = 7;

/** The Android WebView's state that RNCWebViewClient.createWebViewEvent reads. */
interface AndroidWebView {
  /** WebView.getUrl(): the entry last committed. */
  url: string;
  /** WebView.getProgress(). */
  progress: number;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed: boolean;
  /** AwWebContentsObserver.mLastDidFinishLoadUrl. */
  lastDidFinishLoadUrl: string | null;
}

// WebViewClient's error codes for Chromium's net errors (ErrorCodeConversionHelper); a net error
// it has no case for is ERROR_UNKNOWN.
const androidErrorCodes: Record<string, number> = {
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};

/**
 * What RNCWebViewClient.java and RNCWebChromeClient.java send for the Android WebView callbacks
 * that Chromium's protocol events stand for (AwWebContentsObserver, AwContentsClientBridge and
 * the navigation throttle that asks shouldOverrideUrlLoading). `title`, `canGoBack` and
 * `canGoForward`, which no protocol event carries and the app does not read, are left out.
 */
export function translateChromium(recording: Recording): Replayed[] {
  const replayed: Replayed[] = [];
  const view: AndroidWebView = { url: '', progress: 100, lastLoadFailed: false, lastDidFinishLoadUrl: null };
  let step = '';
  // A navigation that became a download is not a failed load to AwWebContentsObserver
  // (didFinishNavigationInPrimaryMainFrame skips processFailedLoad when isDownload()).
  const downloads = new Set(
    recording.entries.filter((entry) => entry.event === 'Page.downloadWillBegin').map((entry) => entry.url),
  );

  // RNCWebViewClient.createWebViewEvent(webView, url).
  const webViewEvent = (url: string) => ({
    target: androidTarget,
    url,
    loading: !view.lastLoadFailed && view.progress !== 100,
  });
  // RNCWebViewClient.onPageFinished: emitFinishEvent unless the last load failed.
  const onPageFinished = (url: string, from: string) => {
    if (!view.lastLoadFailed) replayed.push(event('loadingFinish', webViewEvent(url), from));
  };
  // RNCWebChromeClient.onProgressChanged: an event of its own, with getUrl() and no `loading`.
  const onProgressChanged = (progress: number, from: string) => {
    view.progress = progress;
    replayed.push(
      event('loadingProgress', { target: androidTarget, url: view.url, progress: progress / 100 }, from),
    );
  };
  // RNCWebViewClient.doUpdateVisitedHistory: a load start, for every committed history change.
  const doUpdateVisitedHistory = (url: string, from: string) => {
    replayed.push(event('loadingStart', webViewEvent(url), from));
    view.url = url;
  };
  // RNCWebViewClient.shouldOverrideUrlLoading: the event, with the lock the app answers.
  const shouldOverrideUrlLoading = (url: string, answer: { allow: boolean }, from: string) =>
    replayed.push({
      kind: 'question',
      nativeEvent: webViewEvent(url),
      allowed: answer.allow,
      through: 'module',
      thenEvents: [],
      from,
    });

  for (const entry of recording.entries) {
    if (typeof entry.step === 'string') {
      step = entry.step;
      replayed.push({ kind: 'step', step });
      const [what, address] = step.split(' ');
      if (what === 'replace') {
        Object.assign(view, { progress: 100, lastLoadFailed: false, lastDidFinishLoadUrl: null });
      }
      // The app's own load is the WebView's visible entry at once: getUrl() returns it.
      if (what === 'load' || what === 'replace') view.url = portalAddress(address);
      continue;
    }
    const main = entry.frame === undefined || entry.frame === 'main';
    const url = portalAddress(entry.url);
    switch (entry.event) {
      case 'Fetch.requestPaused':
        if (entry.asked === true) {
          shouldOverrideUrlLoading(
            url,
            entry.answer as { allow: boolean },
            entry.answeredLate === true
              ? 'RNCWebViewClient.shouldOverrideUrlLoading, answered after its 250 ms: loaded'
              : 'RNCWebViewClient.shouldOverrideUrlLoading',
          );
        }
        break;
      case 'Network.requestWillBeSent':
        // A scheme Chromium fetches nothing for, asked where the request starts (inferred: the
        // throttle's WillStartRequest or WillRedirectRequest).
        if (entry.asked === true) {
          shouldOverrideUrlLoading(
            url,
            entry.answer as { allow: boolean },
            'RNCWebViewClient.shouldOverrideUrlLoading (inferred: a scheme without a fetch)',
          );
        }
        break;
      case 'Page.frameStartedLoading':
        // chrome://kill, the recorder's way to kill the renderer, loads nothing of the page's.
        if (!main || step === 'kill') break;
        // Chromium's load progress starts at 0.1 (inferred: the protocol has no progress event).
        onProgressChanged(10, 'RNCWebChromeClient.onProgressChanged (inferred: 10 at the start)');
        break;
      case 'Page.loadEventFired':
        // AwWebContentsObserver.didFinishLoadInPrimaryMainFrame keeps the URL for didStopLoading.
        view.lastDidFinishLoadUrl = view.url;
        break;
      case 'Page.frameStoppedLoading':
        if (!main || step === 'kill') break;
        onProgressChanged(100, 'RNCWebChromeClient.onProgressChanged (inferred: 100 at the stop)');
        // AwWebContentsObserver.didStopLoading: onPageFinished for the URL of the last load.
        if (view.lastDidFinishLoadUrl !== null) {
          onPageFinished(view.lastDidFinishLoadUrl, 'RNCWebViewClient.onPageFinished (didStopLoading)');
          view.lastDidFinishLoadUrl = null;
        }
        break;
      case 'Page.frameNavigated': {
        if (!main) break;
        const errorPage = entry.unreachableUrl !== undefined;
        // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted for a new
        // document that is no error page, then doUpdateVisitedHistory.
        if (!errorPage) view.lastLoadFailed = false;
        doUpdateVisitedHistory(
          errorPage ? portalAddress(entry.unreachableUrl) : url,
          errorPage
            ? 'RNCWebViewClient.doUpdateVisitedHistory (error page)'
            : 'RNCWebViewClient.onPageStarted (no event), doUpdateVisitedHistory',
        );
        break;
      }
      case 'Page.navigatedWithinDocument':
        if (!main) break;
        doUpdateVisitedHistory(url, 'RNCWebViewClient.doUpdateVisitedHistory (same document)');
        // A fragment navigation's own onPageFinished, with no onPageStarted before it.
        if (entry.navigationType === 'fragment') {
          onPageFinished(url, 'RNCWebViewClient.onPageFinished (fragment navigation)');
        }
        break;
      case 'Network.responseReceived':
        // RNCWebViewClient.onReceivedHttpError, for the main frame only.
        if (main && Number(entry.status) >= 400) {
          replayed.push(
            event(
              'httpError',
              { ...webViewEvent(url), statusCode: entry.status, description: entry.statusText },
              'RNCWebViewClient.onReceivedHttpError',
            ),
          );
        }
        break;
      case 'Network.loadingFailed':
        if (entry.errorText === 'net::ERR_ABORTED') {
          // AwWebContentsObserver.processFailedLoad: onPageFinished for an aborted main-frame
          // load (a subframe's sends nothing); the library's DownloadListener sends no event.
          if (main && !downloads.has(entry.url)) {
            onPageFinished(url, 'RNCWebViewClient.onPageFinished (aborted load)');
          }
          break;
        }
        // AwContentsClientBridge.onReceivedError, then its onPageFinished, which the client keeps
        // to itself; RNCWebViewClient.onReceivedError sends a load stop of its own first.
        view.lastLoadFailed = true;
        replayed.push(
          event('loadingFinish', webViewEvent(url), 'RNCWebViewClient.onReceivedError (emitFinishEvent)'),
          event(
            'loadingError',
            {
              ...webViewEvent(url),
              code: androidErrorCodes[String(entry.errorText)] ?? -1,
              description: entry.errorText,
            },
            'RNCWebViewClient.onReceivedError',
          ),
        );
        break;
      case 'Inspector.targetCrashed':
        // didCrash is false for a renderer the system killed (the recorder's kill step).
        replayed.push(
          event(
            'renderProcessGone',
            { ...webViewEvent(view.url), didCrash: step !== 'kill' },
            'RNCWebViewClient.onRenderProcessGone',
          ),
        );
        break;
      case 'Page.frameRequestedNavigation':
      case 'Page.windowOpen':
      case 'Page.downloadWillBegin':
        break;
      default:
        throw new Error(`${recording.scenario}: no translation for ${JSON.stringify(entry)}`);
    }
  }
  return replayed;
}

export function translate(recording: Recording): Replayed[] {
  return recording.engine === 'webkit' ? translateWebKit(recording) : translateChromium(recording);
}

interface NativeBridge {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): void;
}
const bridge = jest.requireActual<{ default: NativeBridge }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
).default;

let lastLock = 0;

/** Sends one translated report to the rendered web view; a question checks the page's answer. */
export async function send(replayed: Replayed): Promise<void> {
  if (replayed.kind === 'step') return;
  if (replayed.kind === 'event') {
    await fireEvent(webViewHost(), replayed.event, syntheticEvent(replayed.nativeEvent));
    return;
  }
  lastLock += 1;
  const lockIdentifier = lastLock;
  const answers = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
  answers.mockClear();
  if (replayed.through === 'module') {
    const { messagingModuleName } = webViewHost().props as { messagingModuleName: string };
    await act(() => {
      bridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
        { nativeEvent: { ...replayed.nativeEvent, lockIdentifier }, messagingModuleName },
      ]);
    });
  } else {
    await fireEvent(
      webViewHost(),
      'shouldStartLoadWithRequest',
      syntheticEvent({ ...replayed.nativeEvent, lockIdentifier }),
    );
  }
  expect(answers).toHaveBeenCalledTimes(1);
  const [allowed, lock] = answers.mock.calls[0];
  expect({ question: replayed.nativeEvent.url, allowed, lock }).toEqual({
    question: replayed.nativeEvent.url,
    allowed: replayed.allowed,
    lock: lockIdentifier,
  });
  if (replayed.allowed) for (const then of replayed.thenEvents) await send(then);
}
