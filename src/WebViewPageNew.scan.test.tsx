/*
 * Drives the rendered portal page through a scan: a navigation question for the scan link opens
 * the scanner, a code handed to the scanner's listener closes it, and the code's text reaches the
 * web view as an injected script. The scanner is a Jest double and the injection command is a spy,
 * so both ends of that path are observable. Before each test the spy is set and the page rendered
 * anew. The last group replaces the web view, or lets the scan link start loading, while the
 * scanner is open, and checks that the code waits for a loaded page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { consoleLines } from '../test/consoleLines';
import { renderPage } from '../test/renderPage';
import {
  androidReports as android,
  askNavigation,
  iosReports as ios,
  isCommandTarget,
  type NativeReport,
  webViewHost,
} from '../test/webView';
import { isAndroid } from './platform/os';
import type { QrScannerHandle, QrScannerViewProps, ScannedCode } from './platform/qrScanner';
import { searchFieldScript } from './portal/searchFieldScript';
import { portalUrl, scanTriggerHost } from './settings';
import { MyWebViewNewApp } from './WebViewPageNew';

/**
 * The type comes from the mock file, so that what the double adds, such as `drawn`, is typed; the
 * import is type-only and loads nothing.
 */
type ScannerDouble = typeof import('./platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('./platform/qrScanner');

const scanLink = `https://${scanTriggerHost}/scan`;
const resultLines = () => consoleLines().filter((line) => line.startsWith('result goto page'));
/**
 * queryByRole gives null for no match but throws for several, so call this where at most one
 * scanner header can be found.
 */
const scannerShown = () => screen.queryByRole('header', { name: 'Quorvel Linduma' }) !== null;

let typed: jest.SpyInstance;

beforeEach(async () => {
  typed = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
  await renderPage(() => <MyWebViewNewApp />);
});

/** The scanner views on screen, lowest first, each with the props of its latest redraw. */
function scannerViews(): QrScannerViewProps[] {
  // Setting a key again keeps its place in a Map, so the order is that of first drawing while the
  // props are the newest. A closed scanner stays listed. Index 0 is the test's first scanner
  // provided that `drawn` holds no calls from an earlier test.
  const latest = new Map<unknown, QrScannerViewProps>();
  scanner.drawn.mock.calls.forEach(([props]) => latest.set(props.scannerKey, props));
  return [...latest.values()];
}

/**
 * All scanners in a test share this handle, so codes are told apart by the subscribed listener and
 * not by the handle.
 */
const handle: QrScannerHandle = {
  resumeCamera: scanner.resumeCamera,
  pauseCamera: scanner.pauseCamera,
  flipCamera: scanner.flipCamera,
  toggleFlash: scanner.toggleFlash,
  getFlashStatus: scanner.getFlashStatus,
  subscribeScannedCodes: scanner.subscribeScannedCodes,
  release: scanner.release,
};

/** The scanner view becomes ready; returns a way to hand it codes. */
async function ready(view: QrScannerViewProps): Promise<(code: ScannedCode) => Promise<void>> {
  // The count before onReady is the index of the subscription that onReady makes. With two
  // scanners made ready in turn from a count of 0, the first takes call 0 and the second call 1.
  const before = scanner.subscribeScannedCodes.mock.calls.length;
  await act(() => view.onReady(handle));
  const listener = scanner.subscribeScannedCodes.mock.calls[before][0];
  return async (code) => {
    await act(async () => listener(code));
  };
}

async function scanOnce(code: ScannedCode): Promise<void> {
  expect(await askNavigation(scanLink)).toBe(false);
  expect(scannerShown()).toBe(true);
  const views = scannerViews();
  // The view drawn for the first time most recently is the last one, which is the scanner just
  // opened.
  const scan = await ready(views[views.length - 1]);
  await scan(code);
}

test('the scan link opens the scanner at once, and its code lands in the search field', async () => {
  // Quotes of both kinds, a backslash, a line break and a character outside the 16-bit range would
  // show any change to the text on its way. The expected script is built by searchFieldScript too,
  // so its escaping is not tested here.
  const text = 'He said "it\'s \\ here"\nÄ→𝄞';
  await scanOnce({ text });
  expect(scannerShown()).toBe(false);
  expect(resultLines()).toEqual([`result goto page=-=-=>${text}`]);
  expect(typed).toHaveBeenCalledTimes(1);
  expect(typed.mock.calls[0][1]).toBe(searchFieldScript(text));
});

test('leaving the scanner by its back control types nothing', async () => {
  expect(await askNavigation(scanLink)).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Lets pending promise work run first; otherwise a late injection would go unnoticed by the
  // check that nothing was typed.
  await act(async () => undefined);
  expect(resultLines()).toEqual(['result goto page=-=-=>null']);
  expect(typed).not.toHaveBeenCalled();
});

test('a code without text types nothing', async () => {
  await scanOnce({});
  // The line ends after the arrow for a code without text, whereas leaving by the back control
  // writes null.
  expect(resultLines()).toEqual(['result goto page=-=-=>']);
  expect(typed).not.toHaveBeenCalled();
});

test('two scan links open two scanners, and each closes with its own code', async () => {
  expect(await askNavigation(scanLink)).toBe(false);
  expect(await askNavigation(scanLink)).toBe(false);
  const [lower, upper] = scannerViews();
  const scanLower = await ready(lower);
  const scanUpper = await ready(upper);

  await scanUpper({ text: 'upper' });
  expect(scannerShown()).toBe(true);
  await scanLower({ text: 'lower' });
  expect(scannerShown()).toBe(false);

  expect(resultLines()).toEqual(['result goto page=-=-=>upper', 'result goto page=-=-=>lower']);
  expect(typed.mock.calls.map((call) => call[1])).toEqual([
    searchFieldScript('upper'),
    searchFieldScript('lower'),
  ]);
});

test('a double tap on the upper scanner\'s back control leaves the lower scanner open', async () => {
  expect(await askNavigation(scanLink)).toBe(false);
  expect(await askNavigation(scanLink)).toBe(false);
  // `hidden: true` also matches controls hidden from accessibility, so a covered scanner's button
  // cannot drop out of the list. The last match is taken as the upper one, and is looked up once
  // so that both taps hit the same element.
  const backs = screen.getAllByRole('button', { name: 'Back', hidden: true });
  const upperBack = backs[backs.length - 1];
  // Both taps land before the stack has drawn the first one's result.
  await act(async () => {
    await fireEvent.press(upperBack);
    await fireEvent.press(upperBack);
  });
  // A second null line would mean that the second tap had closed the lower scanner as well.
  expect(resultLines()).toEqual(['result goto page=-=-=>null']);
  expect(scannerShown()).toBe(true);
});

describe('a web view replaced while the scanner is open', () => {
  const shown = `${portalUrl}orders`;
  const crashReport = isAndroid
    ? android.onRenderProcessGone(true)
    : ios.webViewWebContentProcessDidTerminate();
  const loadShown = isAndroid
    ? [
        android.onProgressChanged(10),
        android.onPageStarted(shown),
        android.doUpdateVisitedHistory(shown),
        android.onProgressChanged(100),
        android.onPageFinished(shown),
      ]
    : [ios.decidePolicyForNavigationAction(shown, 'other', true), ios.didFinishNavigation()];
  // Neither list reports a finished load, so a code that waits for one has to go on waiting.
  const failShown = isAndroid
    ? [android.onPageStarted(shown), android.onReceivedError(shown, -2, 'net::ERR_FAILED')]
    : [
        ios.decidePolicyForNavigationAction(shown, 'other', true),
        ios.didFailProvisionalNavigation(shown, 'NSURLErrorDomain', -1004, 'no connection'),
      ];

  // Sends the reports strictly in order. The closing timeout needs real timers: under fake ones
  // the promise would not resolve by itself.
  async function send(steps: NativeReport[]): Promise<void> {
    for (const step of steps) await step.send();
    // What waits for a page runs once the reports of the same moment are through.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  /** The portal shows `shown`; its scanner is open, and its web view crashes underneath. */
  async function crashUnderOpenScanner(): Promise<(code: ScannedCode) => Promise<void>> {
    // The load comes first so that `shown`, not the portal's start address, is the page the
    // replacement has to return to.
    await send(loadShown);
    expect(await askNavigation(scanLink)).toBe(false);
    const scan = await ready(scannerViews()[0]);
    const crashed = webViewHost();
    await send([crashReport]);
    expect(webViewHost()).not.toBe(crashed);
    expect(webViewHost().props.source).toEqual({ uri: shown });
    return scan;
  }

  test('the code is typed into the new web view once its page has loaded', async () => {
    const scan = await crashUnderOpenScanner();
    await scan({ text: 'A-1' });
    expect(scannerShown()).toBe(false);
    expect(typed).not.toHaveBeenCalled();

    await send(loadShown);
    expect(typed).toHaveBeenCalledTimes(1);
    // The command's first argument is the view it is sent to; a reference kept from before the
    // crash would address the removed view.
    expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
    expect(typed.mock.calls[0][1]).toBe(searchFieldScript('A-1'));
  });

  test('a new web view whose page has loaded already gets the code at once', async () => {
    const scan = await crashUnderOpenScanner();
    await send(loadShown);
    await scan({ text: 'A-2' });
    expect(typed).toHaveBeenCalledTimes(1);
    expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
  });

  test('a failed load once the new web view\'s page has loaded does not hold the code', async () => {
    const scan = await crashUnderOpenScanner();
    await send(loadShown);
    // Unlike a failure before the new web view's first load, this one follows a finished load, so
    // the code is typed without waiting for another.
    await send(failShown);
    await scan({ text: 'A-5' });
    expect(typed).toHaveBeenCalledTimes(1);
    expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
  });

  // Android loads a link whose question the app answered after 250 ms; iOS waits for the answer.
  if (isAndroid) {
    test(
      'a scan link answered too late: the code goes into the page returned to, once loaded',
      async () => {
        await send(loadShown);
        await android.shouldOverrideUrlLoadingTimedOut(scanLink, false).send();
        const scan = await ready(scannerViews()[0]);
        // The scan link's own load begins here but gets no finish report. A-4 therefore stays
        // untyped until `loadShown` ends, and is then typed once.
        await send([
          android.onProgressChanged(10),
          android.onPageStarted(scanLink),
          android.doUpdateVisitedHistory(scanLink),
        ]);
        expect(webViewHost().props.source).toEqual({ uri: shown, method: 'GET' });
        await scan({ text: 'A-4' });
        expect(typed).not.toHaveBeenCalled();

        await send(loadShown);
        expect(typed).toHaveBeenCalledTimes(1);
        expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
        expect(typed.mock.calls[0][1]).toBe(searchFieldScript('A-4'));
      },
    );
  }

  test('a failed load of the new web view keeps the code for the next load stop', async () => {
    const scan = await crashUnderOpenScanner();
    await scan({ text: 'A-3' });
    await send(failShown);
    // The failure must neither type the code nor discard it: the count stays at 0 here and becomes
    // 1 after the next successful load.
    expect(typed).not.toHaveBeenCalled();

    await send(loadShown);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(isCommandTarget(typed.mock.calls[0][0])).toBe(true);
    expect(typed.mock.calls[0][1]).toBe(searchFieldScript('A-3'));
  });
});
