// The four screens the README shows, drawn by the browser preview at a phone's size: the update
// dialog, the launch screen it strands when dismissed, the demo portal and the scanner over a
// camera that sees a grey wall. Each is waited for until nothing on it moves, so that the same
// build draws the same pictures.

import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../shared/chromium.ts';

export const pictureNames = ['launch-screen', 'portal', 'scanner', 'update-dialog'] as const;
export type PictureName = (typeof pictureNames)[number];

export const viewport = { width: 360, height: 780 };

/** The file in docs/pictures/ that names the browser, and so the fonts, that drew them. */
export const drawnWithFile = 'drawn-with.txt';

export function browserName(browser: Browser): string {
  return `Chromium ${browser.version()}`;
}

/** A build older than the minimum: the update dialog. */
const outdated = '?buildNumber=41&linduma_ver_num_new=42';

/** Writes a still grey picture for Chromium's fake camera (Y4M: a header and one 4:2:0 frame). */
export function writeGreyVideo(file: string): void {
  const [width, height] = [640, 480];
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const frame = Buffer.alloc(width * height * 1.5, 128);
  writeFileSync(file, Buffer.concat([Buffer.from(header, 'ascii'), frame]));
}

/** Chromium with `video` as its camera, granted without asking. */
export function launchPictureBrowser(video: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--use-fake-ui-for-media-stream',
  ]);
}

async function picture(page: Page): Promise<Buffer> {
  // A phone draws no focus ring round the dialog's first button, and no text caret.
  await page.addStyleTag({ content: ':focus-visible { outline: none !important; }' });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

async function newPage(browser: Browser, address: string): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

/** The four screens of the preview at `address`, as PNG. */
export async function drawScreens(browser: Browser, address: string): Promise<Record<PictureName, Buffer>> {
  const dialogPage = await newPage(browser, new URL(outdated, address).href);
  await dialogPage.getByRole('dialog', { name: 'Update' }).waitFor();
  const dialog = await picture(dialogPage);
  // A tap beside the dialog leaves the launch screen up for good, with no timer to race.
  await dialogPage.mouse.click(10, 10);
  await dialogPage.getByText('Please Update App').waitFor({ state: 'detached' });
  const launch = await picture(dialogPage);
  await dialogPage.context().close();

  const page = await newPage(browser, address);
  const portal = page.frameLocator('iframe');
  await portal.getByRole('heading', { name: 'Demo portal' }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  const portalPicture = await picture(page);
  await portal.getByRole('link', { name: 'Scan a QR code' }).click();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.currentTime > 0;
  });
  const scanner = await picture(page);
  await page.context().close();

  return { 'launch-screen': launch, portal: portalPicture, scanner, 'update-dialog': dialog };
}
