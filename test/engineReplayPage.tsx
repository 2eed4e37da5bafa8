// The portal page under a recording of a real engine: renders the page, sends it what the
// library's native side sends for each recorded callback (test/engineReplay.ts), and checks at
// each step of the scenario that the page did what the recording goes on from: the web view it
// was given to load first, and each web view it created after a content process had ended.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';

import { MyWebViewNewApp } from '../src/WebViewPageNew';
import { isAndroid } from '../src/platform/os';
import * as urlLauncherDouble from '../src/platform/__mocks__/urlLauncher';
import { openLink } from '../src/platform/urlLauncher';
import { consoleLines } from './consoleLines';
import { portalAddress, type Recording, send, translate } from './engineReplay';
import { renderPage } from './renderPage';
import { webViewHost } from './webView';

const launcher = openLink as unknown as typeof urlLauncherDouble.openLink;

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

/** What the user has. */
export interface Seen {
  indicator: boolean;
  /** The page's console lines for the web view's reports (its navigation lines left out). */
  lines: string[];
  /** Links handed to other apps. */
  links: string[];
  scanner: boolean;
}

/** The source the web view on screen was given. */
const sourceOf = () => (webViewHost().props.source as { uri: string }).uri;

/**
 * Replays a recording on a newly rendered page; `beforeStep` runs before each scenario step (by
 * its index among the steps), for what the app goes through beside the engine (the app's moves
 * between foreground and background).
 */
export async function replayRecording(
  scenario: string,
  beforeStep: Record<number, () => Promise<void>> = {},
): Promise<Seen> {
  await renderPage(() => <MyWebViewNewApp />);
  // The web view whose content process ended: what it reports after that goes nowhere once the
  // page has put a new one in its place.
  let ended: ReturnType<typeof webViewHost> | null = null;
  let stepIndex = 0;
  for (const item of translate(recording(scenario))) {
    if (item.kind === 'step') {
      await beforeStep[stepIndex]?.();
      stepIndex += 1;
      const [what, address] = item.step.split(' ');
      if (what === 'replace') ended = null;
      if (what === 'load' || what === 'replace') {
        expect({ step: item.step, source: sourceOf() }).toEqual({
          step: item.step,
          source: portalAddress(address),
        });
      }
      continue;
    }
    if (ended !== null && webViewHost() !== ended) continue;
    const host = webViewHost();
    await send(item);
    if (item.kind === 'event' && /ProcessGone|ProcessDidTerminate/.test(item.event)) ended = host;
  }
  await beforeStep[stepIndex]?.();
  // What waits for a page that has loaded runs on a timer of its own.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return {
    indicator: screen.queryByLabelText('Loading') !== null,
    lines: consoleLines().filter((line) => !line.startsWith('shouldOverrideUrlLoading')),
    links: launcher.mock.calls.map(([link]) => link),
    scanner: screen.queryByTestId('qr-scanner-view') !== null,
  };
}
