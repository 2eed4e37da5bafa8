// The scan link in the browser preview: Chromium's fake camera shows a QR code (or nothing), the
// app's scanner reads it with the decoder served beside the app, and the text lands in the
// demo portal's search field.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { accessibilityFindings } from './accessibility';
import { writeBlankVideo, writeQrVideo } from './cameraVideo';
import { accent, isWhite, near, pixelsOf, type Pixels, regionOf, type Region } from './pixels';
import {
  launchPreviewBrowser,
  openApp,
  portalAddress,
  previewAddress,
  tapReaches,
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


/**
 * The scanner as drawn in `look`: an app bar in the accent colour, a red mark on each of the
 * window's four corners, the camera dimmed around the window, and the three controls in one row.
 */
async function expectScannerLook(session: AppSession, look: Pixels): Promise<void> {
  const { page } = session;
  const title = await regionOf(page.getByRole('heading', { name: 'Quorvel Linduma' }));
  expect(near(look.at(title.x + title.width + 5, title.y + 2), accent)).toBe(true);
  expect(look.count(title, '#FFFFFF')).toBeGreaterThan(100);
  // The title's letters centred on the screen, not after the back control.
  const letters = await lettersOf(page.getByRole('heading', { name: 'Quorvel Linduma' }));
  expect(Math.abs(letters.x + letters.width / 2 - look.width / 2)).toBeLessThan(2);
  // The back image as drawn, white on the bar: not tinted into the bar's colour.
  expect(look.count(await regionOf(page.getByTestId('back')), '#FFFFFF')).toBeGreaterThan(20);

  const camera = await regionOf(page.getByTestId('qr-scanner-view'));
  const centre = { x: camera.x + camera.width / 2, y: camera.y + camera.height / 2 };
  const quadrants: Region[] = [
    { x: camera.x, y: camera.y, width: camera.width / 2, height: camera.height / 2 },
    { x: centre.x, y: camera.y, width: camera.width / 2, height: camera.height / 2 },
    { x: camera.x, y: centre.y, width: camera.width / 2, height: camera.height / 2 },
    { x: centre.x, y: centre.y, width: camera.width / 2, height: camera.height / 2 },
  ];
  // A mark is 30 long and 10 thick along each of its two edges.
  for (const quadrant of quadrants) expect(look.count(quadrant, '#F44336')).toBeGreaterThan(300);
  // Each mark is rounded on its outside, so the outer corner of its box stays unpainted.
  const outerCorners = [
    ['TopLeft', 1, 1],
    ['TopRight', -2, 1],
    ['BottomRight', -2, -2],
    ['BottomLeft', 1, -2],
  ] as const;
  for (const [corner, dx, dy] of outerCorners) {
    const mark = await regionOf(page.getByTestId(`scan-corner-${corner}`));
    const x = dx > 0 ? mark.x + dx : mark.x + mark.width + dx;
    const y = dy > 0 ? mark.y + dy : mark.y + mark.height + dy;
    expect({ corner, red: near(look.at(x, y), '#F44336', 40) }).toEqual({ corner, red: false });
  }
  // The body below the app bar is split 5 : 1 between the camera and the control bar.
  expect(camera.height / (look.height - camera.y)).toBeCloseTo(5 / 6, 2);
  // Outside the window the picture is covered with black at alpha 0xB0.
  const picture = look.at(centre.x, centre.y);
  const dimmed = look.at(camera.x + 5, camera.y + 5);
  for (const channel of ['r', 'g', 'b'] as const) {
    expect(Math.abs(dimmed[channel] - (picture[channel] * (255 - 0xb0)) / 255)).toBeLessThan(3);
  }

  const controls = [
    await regionOf(page.getByRole('button', { name: 'Flash ON' })),
    await regionOf(page.getByRole('button', { name: 'Switch camera' })),
    await regionOf(page.getByRole('button', { name: 'Pause' })),
  ];
  controls.forEach((control, index) => {
    expect(Math.abs(control.y - controls[0].y)).toBeLessThan(1);
    if (index > 0) expect(control.x).toBeGreaterThan(controls[index - 1].x + controls[index - 1].width);
    // Each framed in the accent colour.
    expect(near(look.at(control.x + control.width / 2, control.y + 1), accent, 40)).toBe(true);
  });
  expect(look.count(controls[0], accent)).toBeGreaterThan(100);
  expect(look.count(controls[2], accent)).toBeGreaterThan(100);
  for (const control of controls) {
    expect(control.height).toBeCloseTo(40, 0);
    // Fully rounded ends: the very corner of the frame's box stays the white of the page.
    expect(isWhite(look.at(control.x + 1, control.y + 1))).toBe(true);
    expect(isWhite(look.at(control.x + 3, control.y + 1))).toBe(true);
  }
  expect(controls[1].width).toBeCloseTo(40, 0);
  // The row is as wide as the screen, with the same gap at either end.
  const gaps = [controls[0].x, look.width - (controls[2].x + controls[2].width)];
  expect(Math.abs(gaps[0] - gaps[1])).toBeLessThan(1);
  expect(gaps[0]).toBeGreaterThan(0);
  expect(gaps[0]).toBeLessThan(24);
  // The controls' icons are drawn in the accent colour too.
  for (const icon of ['flash_off', 'switch_camera', 'pause']) {
    const drawn = look.count(await regionOf(page.getByTestId(icon)), accent);
    expect({ icon, drawn: drawn > 50 }).toEqual({ icon, drawn: true });
  }
}

/** Where a text's letters lie, rather than the box that holds them. */
function lettersOf(text: Locator): Promise<{ x: number; width: number }> {
  return text.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    return { x: box.x, width: box.width };
  });
}

/** Waits until the camera's picture is on screen, and with it the scanner's handle. */
function cameraPlaying({ page }: AppSession) {
  return page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.currentTime > 0;
  });
}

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
  await cameraPlaying(session);
  const look = await pixelsOf(session.page, await session.screenshot('scanner'));
  await expectScannerLook(session, look);
  expect(await accessibilityFindings(session.page)).toEqual([]);
  await session.page.getByRole('button', { name: 'Back' }).click();
  await session.waitForLines(9);

  expect(session.consoleLines.slice(4)).toEqual([...scanLinkLines, 'result goto page=-=-=>null']);
  expect(await session.searchField()).toBe('typed before');
});

test('the flash control holds its icon and label at its start while off, centred together once on', async () => {
  const session = await openApp(blankCamera, '', ['camera']);
  await openScanner(session);
  const { page } = session;
  await cameraPlaying(session);

  const off = await regionOf(page.getByRole('button', { name: 'Flash ON' }));
  const offIcon = await regionOf(page.getByTestId('flash_off'));
  // Past the frame and its padding, and no further.
  expect(offIcon.x - off.x).toBeLessThan(12);

  await page.getByRole('button', { name: 'Flash ON' }).click();
  const on = await regionOf(page.getByRole('button', { name: 'Flash OFF' }));
  const onIcon = await regionOf(page.getByTestId('flash_on'));
  const label = await lettersOf(page.getByText('Flash OFF'));
  const before = onIcon.x - on.x;
  const after = on.x + on.width - (label.x + label.width);
  expect(Math.abs(before - after)).toBeLessThan(2);
  expect(before).toBeGreaterThan(12);
});

test('a refused camera shows "no Permission" and the scanner stays until left', async () => {
  const session = await openApp(blankCamera);

  await openScanner(session);
  await session.page.getByText('no Permission').waitFor();
  const look = await pixelsOf(session.page, await session.screenshot('scanner-no-permission'));
  // White text on a dark bar along the bottom edge, the whole width of the screen.
  const text = await regionOf(session.page.getByText('no Permission'));
  expect(look.count(text, '#FFFFFF')).toBeGreaterThan(50);
  for (const x of [2, look.width - 3]) {
    const bar = look.runsDown(x, (colour) => near(colour, '#323232', 2)).at(-1);
    expect(bar && bar.start + bar.length).toBe(look.height);
    expect(bar && bar.start).toBeLessThan(text.y);
  }
  expect(await accessibilityFindings(session.page)).toEqual([]);

  // Dragged upwards, the bar stays on the bottom edge.
  const { mouse } = session.page;
  await mouse.move(text.x + text.width / 2, text.y + text.height / 2);
  await mouse.down();
  await mouse.move(text.x + text.width / 2, text.y - 40, { steps: 5 });
  const dragged = await pixelsOf(session.page);
  await mouse.up();
  const draggedBar = dragged.runsDown(2, (colour) => near(colour, '#323232', 2)).at(-1);
  expect(draggedBar && draggedBar.start + draggedBar.length).toBe(dragged.height);

  expect(await session.page.locator('video').count()).toBe(0);
  expect(session.consoleLines).toHaveLength(8);
  const back = session.page.getByRole('button', { name: 'Back' });
  expect({ backTakesTaps: await tapReaches(back) }).toEqual({ backTakesTaps: true });
  await back.click();
  await session.waitForLines(9);
  expect(session.consoleLines[8]).toBe('result goto page=-=-=>null');
});
