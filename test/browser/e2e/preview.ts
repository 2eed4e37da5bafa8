// The browser preview as a user meets it: Chromium with a fake camera at a phone's size, the
// app's console lines as it writes them, and the links it hands to the system, read from the
// notes the preview shows for them.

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

/**
 * What Chromium itself writes that says nothing about the app, each with why it is allowed.
 * Nothing else is: a new warning or error fails the test it appears in.
 */
const browserNoise: RegExp[] = [
  // Written for every frame whose sandbox allows both scripts and its own origin. The portal's
  // frame needs both, as a web view gives them; its sandbox keeps the portal from opening windows
  // and from navigating the app's page, and is no boundary against a hostile portal
  // (docs/security.md).
  /^console\.warning: An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\./,
];

/** What a whole test file expects, each added with why (allowPageProblem). */
const allowedInFile: RegExp[] = [];

/** Every test of this file expects messages matching `pattern`: say why beside the call. */
export function allowPageProblem(pattern: RegExp): void {
  allowedInFile.push(pattern);
}

/** Warnings and errors in the pages' consoles since the last check, each with its page's address. */
let pageProblems: string[] = [];

/** The test expects a console problem matching `pattern` here; at least one must have come. */
export function expectPageProblem(pattern: RegExp): void {
  expect(pageProblems).toContainEqual(expect.stringMatching(pattern));
  pageProblems = pageProblems.filter((problem) => !pattern.test(problem));
}

/**
 * Fails with every warning and error the pages wrote that the test did not expect, as Jest's
 * own screen tests fail on console.warn and console.error (setupFilesAfterEnv runs it).
 */
export function checkPageProblems(): void {
  const unexpected = pageProblems;
  pageProblems = [];
  if (unexpected.length > 0) {
    throw new Error(
      `Unexpected console messages in the page (expect them with expectPageProblem where they belong):\n${unexpected.join('\n')}`,
    );
  }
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
  /** The app's console lines and the preview's notices, in the order it wrote them. */
  consoleLines: string[];
  /** Every link the app handed to the system (tel:, whatsapp:), as the notes still shown name them. */
  handedLinks(): Promise<string[]>;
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
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'log' || type === 'info') consoleLines.push(message.text());
    const problem = `console.${type}: ${message.text()} (${message.location().url})`;
    const allowed = [...browserNoise, ...allowedInFile];
    if ((type === 'warning' || type === 'error') && !allowed.some((noise) => noise.test(problem))) {
      pageProblems.push(problem);
    }
  });
  page.on('pageerror', (error) => pageProblems.push(`uncaught: ${error.message}`));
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
    handedLinks: () => handOffNotes(page).locator('code').allTextContents(),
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

/** The notes of the hand-offs the preview shows in place of handing them to the system. */
export function handOffNotes(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Hand-offs' }).getByRole('status');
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
