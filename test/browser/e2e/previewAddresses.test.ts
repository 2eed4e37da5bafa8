// The addresses the preview's page answers at without --portal: the printed one, and the app's
// own path that a run with --portal printed, which a browser offers again.

import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { loadLines, openApp, portalAddress, previewAddress, withoutTimeStamps } from './preview';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

test.each(['', '__preview/'])('the page at /%s shows the demo portal', async (path) => {
  const session = await openApp(browser, '', [], new URL(path, previewAddress()).href);
  await session.waitForLines(4);
  await session.page.context().close();

  expect(withoutTimeStamps(session.consoleLines.slice(1, 4))).toEqual(loadLines(portalAddress()));
});
