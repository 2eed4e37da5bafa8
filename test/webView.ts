// Drives the real react-native-webview component as its native side would: reports are fired
// on its host component, and a navigation's answer is read where the library sends it back.
// The reports below replay react-native-webview 13.16.1's native code, each named after the
// function that sends it (android/.../RNCWebViewClient.java, RNCWebChromeClient.java,
// apple/RNCWebViewImpl.m), with the fields that function puts into its event.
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

export async function fireWebView(event: string, nativeEvent: object): Promise<void> {
  let defaultPrevented = false;
  await fireEvent(webViewHost(), event, {
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => defaultPrevented,
    preventDefault: () => {
      defaultPrevented = true;
    },
  });
}

let lastLock = 0;

/** The fields every event of the native web view carries, for the page at `url`. */
function pageEvent(url: string, loading: boolean) {
  return { url, loading, title: 'Portal', canGoBack: true, canGoForward: false };
}

/**
 * Asks the web view's navigation question for a URL; returns the answer sent to the native side.
 * Android asks through the library's callable JavaScript module (RNCWebView's
 * dispatchDirectShouldStartLoadWithRequest, from RNCWebViewClient.shouldOverrideUrlLoading); iOS
 * through the host component's event (RNCWebViewImpl decidePolicyForNavigationAction).
 */
export async function askNavigation(
  url: string,
  navigationType: string = 'click',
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
        [{ nativeEvent: { ...pageEvent(url, false), lockIdentifier }, messagingModuleName }],
      );
    });
  } else {
    await fireWebView('shouldStartLoadWithRequest', {
      ...pageEvent(url, false),
      mainDocumentURL: url,
      navigationType,
      isTopFrame: true,
      hasTargetFrame: true,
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
  /** Blocks the navigation until the app answers; cancelled, nothing else follows. */
  shouldOverrideUrlLoading: (url: string, allowed: boolean) =>
    report('RNCWebViewClient.shouldOverrideUrlLoading', async () => {
      expect(await askNavigation(url)).toBe(allowed);
    }),
  /** Every history change of the main frame, a commit included; `loading` is progress != 100. */
  doUpdateVisitedHistory: (url: string, progress: number) =>
    report('RNCWebViewClient.doUpdateVisitedHistory', () =>
      fireWebView('loadingStart', pageEvent(url, progress !== 100)),
    ),
  onProgressChanged: (url: string, progress: number) =>
    report('RNCWebChromeClient.onProgressChanged', () =>
      fireWebView('loadingProgress', {
        ...pageEvent(url, progress !== 100),
        progress: progress / 100,
      }),
    ),
  onPageFinished: (url: string) =>
    report('RNCWebViewClient.onPageFinished', () =>
      fireWebView('loadingFinish', pageEvent(url, false)),
    ),
  /** A load stop of the client's own first (emitFinishEvent), then the error. */
  onReceivedError: (url: string, code: number, description: string) =>
    report('RNCWebViewClient.onReceivedError', async () => {
      await fireWebView('loadingFinish', pageEvent(url, false));
      await fireWebView('loadingError', { ...pageEvent(url, false), code, description });
    }),
  onReceivedHttpError: (url: string, statusCode: number, description: string) =>
    report('RNCWebViewClient.onReceivedHttpError', () =>
      fireWebView('httpError', { ...pageEvent(url, true), statusCode, description }),
    ),
  onRenderProcessGone: (url: string, didCrash: boolean) =>
    report('RNCWebViewClient.onRenderProcessGone', () =>
      fireWebView('renderProcessGone', { ...pageEvent(url, false), didCrash }),
    ),
};

export const iosReports = {
  /** The question; an allowed top-frame navigation is then reported as a load start. */
  decidePolicyForNavigationAction: (url: string, navigationType: string, allowed: boolean) =>
    report('RNCWebViewImpl decidePolicyForNavigationAction', async () => {
      const answer = await askNavigation(url, navigationType);
      expect(answer).toBe(allowed);
      if (answer) await fireWebView('loadingStart', { ...pageEvent(url, false), navigationType });
    }),
  estimatedProgress: (url: string, progress: number) =>
    report('RNCWebViewImpl observeValueForKeyPath (estimatedProgress)', () =>
      fireWebView('loadingProgress', { ...pageEvent(url, true), progress: progress / 100 }),
    ),
  didFinishNavigation: (url: string) =>
    report('RNCWebViewImpl didFinishNavigation', () =>
      fireWebView('loadingFinish', pageEvent(url, false)),
    ),
  /** The history shim's message after pushState, replaceState ("other"), popstate ("backforward"). */
  historyShim: (url: string, navigationType: 'other' | 'backforward') =>
    report('RNCWebViewImpl userContentController:didReceiveScriptMessage (history shim)', () =>
      fireWebView('loadingFinish', { ...pageEvent(url, false), navigationType }),
    ),
  /** Dropped for NSURLErrorCancelled (-999) and WebKitErrorDomain 101 and 102. */
  didFailProvisionalNavigation: (url: string, domain: string, code: number, description: string) =>
    report('RNCWebViewImpl didFailProvisionalNavigation', async () => {
      if (domain === 'NSURLErrorDomain' && code === -999) return;
      if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
      await fireWebView('loadingError', {
        ...pageEvent(url, false),
        didFailProvisionalNavigation: true,
        domain,
        code,
        description,
      });
    }),
  decidePolicyForNavigationResponse: (url: string, statusCode: number) =>
    report('RNCWebViewImpl decidePolicyForNavigationResponse', async () => {
      if (statusCode >= 400) {
        await fireWebView('httpError', { ...pageEvent(url, true), statusCode });
      }
    }),
  webViewWebContentProcessDidTerminate: (url: string) =>
    report('RNCWebViewImpl webViewWebContentProcessDidTerminate', () =>
      fireWebView('contentProcessDidTerminate', pageEvent(url, false)),
    ),
};
