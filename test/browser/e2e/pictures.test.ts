// The README's pictures (docs/pictures/) are the app's current screens: drawn again here as
// `npm run pictures` draws them, each must match its committed picture but for a few pixels, the
// edges of text that another machine's fonts may smooth differently.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { drawScreens, launchPictureBrowser, pictureNames, writeGreyVideo } from '../../../tools/pictures/screens';
import { pixelsOf, type Pixels } from './pixels';
import { previewAddress } from './preview';

/** How far a channel may differ before a pixel counts as changed. */
const channelTolerance = 40;
/** The share of changed pixels a picture may have. */
const changedShare = 0.01;

let camera: string;
let browser: Browser;
let decoder: Page;

beforeAll(async () => {
  camera = mkdtempSync(join(tmpdir(), 'pictures-camera-'));
  writeGreyVideo(join(camera, 'grey.y4m'));
  browser = await launchPictureBrowser(join(camera, 'grey.y4m'));
  decoder = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
  rmSync(camera, { recursive: true, force: true });
});

function changedPixels(drawn: Pixels, committed: Pixels): number {
  let changed = 0;
  for (let y = 0; y < drawn.height; y += 1) {
    for (let x = 0; x < drawn.width; x += 1) {
      const [a, b] = [drawn.at(x, y), committed.at(x, y)];
      if (Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b)) > channelTolerance) {
        changed += 1;
      }
    }
  }
  return changed;
}

test('docs/pictures holds the current screens (npm run pictures draws them again)', async () => {
  const screens = await drawScreens(browser, previewAddress());

  const stale: string[] = [];
  for (const name of pictureNames) {
    const drawn = await pixelsOf(decoder, screens[name]);
    const committed = await pixelsOf(decoder, readFileSync(join(__dirname, `../../../docs/pictures/${name}.png`)));
    const share =
      drawn.width === committed.width && drawn.height === committed.height
        ? changedPixels(drawn, committed) / (drawn.width * drawn.height)
        : 1;
    if (share > changedShare) stale.push(`${name}.png (${(share * 100).toFixed(1)} % of its pixels changed)`);
  }
  if (stale.length > 0) {
    throw new Error(`Stale in docs/pictures/: ${stale.join(', ')}. Run npm run pictures and commit them.`);
  }
}, 60_000);
