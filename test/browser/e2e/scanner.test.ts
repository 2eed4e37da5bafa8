// The scan link in the browser preview: Chromium's fake camera shows a QR code (or nothing), the
// app's scanner reads it with the decoder served beside the app, and the text lands in the
// demo portal's search field.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { accessibilityFindings } from './accessibility';
import { writeBlankVideo, writeQrVideo } from './cameraVideo';
import {
  launchPreviewBrowser,
  openApp,
  portalAddress,
  previewAddress,
  type AppSession,
} from './preview';

/** Quote marks, a backslash and letters outside ASCII, as a portal's search must take them. */
const scannedText = `Größe "XL" \\ O'Brien — 東京 ✓`;

const scanLinkLines = [
  'shouldOverrideUrlLoading=-=>/',
  'shouldOverrideUrlLoading url=-=>https://scan.portal.example.org/',
  'shouldOverrideUrlLoading host=-=>scan.portal.example.org',
  'shouldOverrideUrlLoading scheme=-=>https',
];

let videos: string;
let qrCamera: Browser;
let blankCamera: Browser;

beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), 'preview-camera-'));
  writeQrVideo(join(videos, 'qr.y4m'), scannedText);
  writeBlankVideo(join(videos, 'blank.y4m'));
  [qrCamera, blankCamera] = await Promise.all([
    launchPreviewBrowser({ video: join(videos, 'qr.y4m'), grantCamera: true }),
    launchPreviewBrowser({ video: join(videos, 'blank.y4m'), grantCamera: false }),
  ]);
});

afterAll(async () => {
  await Promise.all([qrCamera?.close(), blankCamera?.close()]);
  rmSync(videos, { recursive: true, force: true });
});

/** Opens the app, waits for the portal, and taps its scan link. */
async function openScanner(session: AppSession): Promise<void> {
  await session.waitForLines(4);
  await session.portal().click('#scan');
  await session.waitForLines(8);
}

test('a scanned code lands in the search field exactly, and the portal stays on its page', async () => {
  const session = await openApp(qrCamera);
  const requested: string[] = [];
  session.page.on('request', (request) => requested.push(request.url()));

  await openScanner(session);
  await session.waitForLines(9);

  expect(session.consoleLines.slice(4)).toEqual([
    ...scanLinkLines,
    `result goto page=-=-=>${scannedText}`,
  ]);
  expect(await session.searchField()).toBe(scannedText);
  expect(session.portal().url()).toBe(portalAddress());
  expect(await session.page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  // The scan link is never fetched, and the decoder comes from the app's own origin.
  expect(requested).toContain(new URL('zxing_reader.wasm', previewAddress()).href);
  expect(requested.filter((url) => !url.startsWith(previewAddress()))).toEqual([]);
});

test('back without a code leaves the search field as it was', async () => {
  const session = await openApp(blankCamera, '', ['camera']);
  await session.waitForLines(4);
  await session.portal().fill('input[name="searchValue"]', 'typed before');

  await openScanner(session);
  await session.page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.currentTime > 0;
  });
  await session.screenshot('scanner');
  expect(await accessibilityFindings(session.page)).toEqual([]);
  await session.page.getByRole('button', { name: 'Back' }).click();
  await session.waitForLines(9);

  expect(session.consoleLines.slice(4)).toEqual([...scanLinkLines, 'result goto page=-=-=>null']);
  expect(await session.searchField()).toBe('typed before');
});

test('a refused camera shows "no Permission" and the scanner stays until left', async () => {
  const session = await openApp(blankCamera);

  await openScanner(session);
  await session.page.getByText('no Permission').waitFor();
  await session.screenshot('scanner-no-permission');
  expect(await accessibilityFindings(session.page)).toEqual([]);

  expect(await session.page.locator('video').count()).toBe(0);
  expect(session.consoleLines).toHaveLength(8);
  await session.page.getByRole('button', { name: 'Back' }).click();
  await session.waitForLines(9);
  expect(session.consoleLines[8]).toBe('result goto page=-=-=>null');
});
