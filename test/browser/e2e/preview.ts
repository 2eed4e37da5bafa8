// The browser preview as a user meets it: Chromium with a fake camera at a phone's size, the
// app's console lines as it writes them, and the links it hands to the system, captured where
// the browser would pass them on.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { launchChromium } from '../chromium';

export const viewport = { width: 360, height: 780 };

/** The folder docs/preview.md names for the screenshots of a run. */
export const screenshotFolder = join(__dirname, '../../../dist/screenshots');

export function previewAddress(): string {
  const address = process.env.PREVIEW_ADDRESS;
  if (!address) throw new Error('PREVIEW_ADDRESS is unset: run these tests with jest.browser.config.js');
  return address;
}

export function portalAddress(page = ''): string {
  return new URL(`portal/${page}`, previewAddress()).href;
}

interface CameraOptions {
  /** A Y4M file the fake camera plays in a loop. */
  video: string;
  /** Grant camera access without asking; without it the context's permissions decide. */
  grantCamera: boolean;
}

export function launchPreviewBrowser({ video, grantCamera }: CameraOptions): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(grantCamera ? ['--use-fake-ui-for-media-stream'] : []),
  ]);
}

/** Longer than the 2.5 s a passed gate waits, with room for a slow machine. */
const lineTimeoutMs = 10_000;

/** Timers the app's page sets for at least this long are recorded in `window.longTimers`. */
const longTimerMs = 500;

/** A timer the app's page set: its delay, and the page's clock (ms since it opened) when set. */
export interface LongTimer {
  delay: number;
  at: number;
}

export interface AppSession {
  page: Page;
  /** The app's console lines, in the order it wrote them. */
  consoleLines: string[];
  /** Every link the app handed to the system (tel:, whatsapp:), which the browser then drops. */
  handedLinks: string[];
  /** The frame that shows the portal. */
  portal(): Frame;
  /** Waits until the app has written `count` console lines. */
  waitForLines(count: number): Promise<void>;
  /** The value of the portal's search field. */
  searchField(): Promise<string>;
  /** Saves the page as it is now under `name`; answers the picture, for pixelsOf to measure. */
  screenshot(name: string): Promise<Buffer>;
}

/**
 * Opens the app with `query` (the preview's simulation of a build and Remote Config), in a
 * context of its own that holds `permissions` (the browser asks for any other), from the
 * preview at `address`.
 */
export async function openApp(
  browser: Browser,
  query = '',
  permissions: string[] = [],
  address = previewAddress(),
): Promise<AppSession> {
  const context = await browser.newContext({ viewport, permissions });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const handedLinks: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  await page.exposeFunction('recordHandedLink', (url: string) => handedLinks.push(url));
  await page.addInitScript(() => {
    // Only the app's own page: what its launcher hands over, not the portal's navigations.
    if (window !== window.top) return;
    const record = (window as unknown as { recordHandedLink(url: string): void }).recordHandedLink;
    window.navigation.addEventListener('navigate', (event) => {
      if (/^https?:/.test(event.destination.url)) return;
      record(event.destination.url);
      event.preventDefault();
    });
  });
  // The page's own clock when the app sets a long timer (the gate's wait), so that timing tests
  // do not depend on when the test itself first sees the page.
  await page.addInitScript((shortest: number) => {
    if (window !== window.top) return;
    const timers: LongTimer[] = [];
    (window as unknown as { longTimers: LongTimer[] }).longTimers = timers;
    const setTimer = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay !== undefined && delay >= shortest) timers.push({ delay, at: performance.now() });
      return setTimer(handler, delay, ...rest);
    }) as typeof window.setTimeout;
  }, longTimerMs);
  await page.goto(new URL(query, address).href);
  const portal = () => {
    const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
    if (frame === undefined) throw new Error('The portal is not shown');
    return frame;
  };
  return {
    page,
    consoleLines,
    handedLinks,
    portal,
    async waitForLines(count) {
      const deadline = Date.now() + lineTimeoutMs;
      while (consoleLines.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`Waited for ${count} console lines, got:\n${consoleLines.join('\n')}`);
        }
        await page.waitForTimeout(20);
      }
    },
    searchField: () => portal().inputValue('input[name="searchValue"]'),
    async screenshot(name) {
      mkdirSync(screenshotFolder, { recursive: true });
      // Finite animations, such as the dialog's fade, are shown as they end.
      const path = join(screenshotFolder, `${name}.png`);
      return page.screenshot({ path, animations: 'disabled' });
    },
  };
}

/** The lines with their time stamps (whole seconds) replaced by "T". */
export function withoutTimeStamps(lines: string[]): string[] {
  return lines.map((line) => line.replace(/^\d{10,}(?=<=-=--startd=-=->|<======End time======>)/, 'T'));
}

/** The lines of one page load of the portal's frame. */
export function loadLines(url: string): string[] {
  return [`T<=-=--startd=-=->${url}`, '====>100', `T<======End time======>${url}`];
}

/**
 * Whether a tap in the middle of `element` reaches it rather than something drawn over it,
 * answered at once: a click would wait out the test's time for the cover to go.
 */
export function tapReaches(element: Locator): Promise<boolean> {
  return element.evaluate(
    (target) => {
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && target.contains(hit);
    },
    undefined,
    { timeout: 5000 },
  );
}
