// The portal page under a recording of a real engine: renders the page, sends it what the
// library's native side sends for each recorded callback (test/engineReplay.ts), and checks at
// each step of the scenario that the page did what the recording goes on from: the web view it
// was given to load first, and each web view it created after a content process had ended.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { MyWebViewNewApp } from '../src/WebViewPageNew';
import { isAndroid } from '../src/platform/os';
import * as urlLauncherDouble from '../src/platform/__mocks__/urlLauncher';
import { openLink } from '../src/platform/urlLauncher';
import { captureAppState } from './cameraSystem';
import { consoleLines } from './consoleLines';
import { portalAddress, type Recording, send, translate } from './engineReplay';
import { renderPage } from './renderPage';
import { isCommandTarget, webViewHost } from './webView';

const launcher = openLink as unknown as typeof urlLauncherDouble.openLink;
type ScannerDouble = typeof import('../src/platform/__mocks__/qrScanner');
const scanner = jest.requireMock<ScannerDouble>('../src/platform/qrScanner');

/** The code the user scans at a scenario's scan step. */
export const scannedCode = 'A-1';

/** The platform's engine: WebKit under iOS's WKWebView, Chromium under Android's WebView. */
const folder = join(__dirname, 'engineRecordings', isAndroid ? 'chromium' : 'webkit');

export function recording(scenario: string): Recording {
  return JSON.parse(readFileSync(join(folder, `${scenario}.json`), 'utf8')) as Recording;
}

/** The scenarios recorded on the platform's engine. */
export function recordedScenarios(): string[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.slice(0, -'.json'.length))
    .sort();
}

/** What the user has, and the reloads the page asked for since the last step. */
export interface Seen {
  reloads: number;
  /** For each script run in the page (the scanned code typed), how many lines had come before. */
  typedAfter: number[];
  indicator: boolean;
  /** The page's console lines for the web view's reports (its navigation lines left out). */
  lines: string[];
  /** Links handed to other apps. */
  links: string[];
  scanner: boolean;
}

const reportLines = () =>
  consoleLines().filter((line) => !line.startsWith('shouldOverrideUrlLoading'));

/** The source the web view on screen was given, and its address. */
const sourceGiven = (): unknown => webViewHost().props.source;
const sourceOf = () => (sourceGiven() as { uri: string }).uri;

/**
 * Replays a recording on a newly rendered page, up to the step `stopBefore` when given. The
 * user's moves out of the app and back are made at their steps; the app's own actions (a load,
 * a new web view, a reload) must have been made by the page when their step comes, and no other.
 */
export async function replayRecording(scenario: string, stopBefore?: string): Promise<Seen> {
  const moveAppTo = captureAppState();
  const reloads = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
  const typedAfter: number[] = [];
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {
    typedAfter.push(reportLines().length);
  });
  await renderPage(() => <MyWebViewNewApp />);
  // The web view whose content process ended: what it reports after that goes nowhere once the
  // page has put a new one in its place.
  let ended: ReturnType<typeof webViewHost> | null = null;
  // The source the page gave the web view at the recording's last load (a new source of the same
  // address differs in its method).
  let given: unknown = null;
  for (const item of translate(recording(scenario))) {
    if (item.kind === 'step') {
      if (item.step === stopBefore) break;
      const [what, address] = item.step.split(' ');
      expect({ step: item.step, reloads: reloads.mock.calls.length }).toEqual({
        step: item.step,
        reloads: what === 'reload' ? 1 : 0,
      });
      if (what === 'reload') expect(isCommandTarget(reloads.mock.calls[0][0])).toBe(true);
      reloads.mockClear();
      if (what === 'replace') ended = null;
      if (what === 'load' || what === 'replace') {
        expect({ step: item.step, source: sourceOf() }).toEqual({
          step: item.step,
          source: portalAddress(address),
        });
        given = sourceGiven();
      }
      // The page has loaded nothing since the step before that the recording does not.
      expect({ step: item.step, source: sourceGiven() }).toEqual({ step: item.step, source: given });
      // What the user's moves make the app do is checked at the step that follows.
      if (what === 'background' || what === 'foreground') {
        await act(() => {
          moveAppTo(...(what === 'background' ? (['inactive', 'background'] as const) : (['active'] as const)));
        });
      }
      if (what === 'scan') {
        await scanner.reportReady();
        await scanner.deliverCodes({ text: scannedCode });
        await act(async () => undefined);
      }
      continue;
    }
    if (ended !== null && webViewHost() !== ended) continue;
    const host = webViewHost();
    await send(item);
    if (item.kind === 'event' && /ProcessGone|ProcessDidTerminate/.test(item.event)) ended = host;
  }
  // What waits for a page that has loaded runs on a timer of its own.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  if (stopBefore === undefined) {
    expect({ step: 'the end', source: sourceGiven() }).toEqual({ step: 'the end', source: given });
  }
  return {
    reloads: reloads.mock.calls.length,
    typedAfter,
    indicator: screen.queryByLabelText('Loading') !== null,
    lines: reportLines(),
    links: launcher.mock.calls.map(([link]) => link),
    scanner: screen.queryByTestId('qr-scanner-view') !== null,
  };
}
