// Drives the real react-native-webview component as its native side would: reports are fired
// on its host component, and a navigation's answer is read where the library sends it back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

export function webViewHost(): ReturnType<typeof screen.getByText> {
  return screen.UNSAFE_root.findByType('RNCWebView' as never);
}

export function fireWebView(event: string, nativeEvent: object): void {
  let defaultPrevented = false;
  act(() => {
    fireEvent(webViewHost(), event, {
      nativeEvent,
      persist: () => undefined,
      isDefaultPrevented: () => defaultPrevented,
      preventDefault: () => {
        defaultPrevented = true;
      },
    });
  });
}

let lastLock = 0;

/** Asks the web view's navigation question for a URL; returns the answer sent to the native side. */
export function askNavigation(url: string): boolean {
  lastLock += 1;
  const lockIdentifier = lastLock;
  const answers = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
  answers.mockClear();
  fireWebView('shouldStartLoadWithRequest', {
    url,
    lockIdentifier,
    navigationType: 'click',
    isTopFrame: true,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  });
  expect(answers).toHaveBeenCalledTimes(1);
  expect(answers.mock.calls[0][1]).toBe(lockIdentifier);
  return answers.mock.calls[0][0];
}
