// The README's pictures (docs/pictures/) are the app's current screens: drawn again here as
// `npm run pictures` draws them, each must match its committed picture. The same build in the
// same browser draws the same pixels, and one changed word moves about 200 of them: in the
// browser that drew the pictures, a few pixels may differ. Another browser's fonts draw all text
// a little differently, so there only the layout is held: a small share of the pixels.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  browserName,
  drawnWithFile,
  drawScreens,
  launchPictureBrowser,
  pictureNames,
  writeGreyVideo,
} from '../../../tools/pictures/screens';
import { pixelsOf, type Pixels } from './pixels';
import { previewAddress } from './preview';

const folder = join(__dirname, '../../../docs/pictures');
/** How far a channel may differ before a pixel counts as changed. */
const channelTolerance = 40;
/** The changed pixels a picture may have in the browser that drew it, and in another. */
const sameBrowserLimit = 50;
const otherBrowserShare = 0.01;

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
  const drawnWith = readFileSync(join(folder, drawnWithFile), 'utf8').trim();
  const sameBrowser = drawnWith === browserName(browser);
  if (!sameBrowser) {
    process.stdout.write(`docs/pictures/ was drawn by ${drawnWith}, this is ${browserName(browser)}: layout compared only\n`);
  }

  const stale: string[] = [];
  for (const name of pictureNames) {
    const drawn = await pixelsOf(decoder, screens[name]);
    const committed = await pixelsOf(decoder, readFileSync(join(folder, `${name}.png`)));
    const area = drawn.width * drawn.height;
    const changed =
      drawn.width === committed.width && drawn.height === committed.height ? changedPixels(drawn, committed) : area;
    if (changed > (sameBrowser ? sameBrowserLimit : otherBrowserShare * area)) {
      stale.push(`${name}.png (${changed} pixels changed)`);
    }
  }
  if (stale.length > 0) {
    throw new Error(`Stale in docs/pictures/: ${stale.join(', ')}. Run npm run pictures and commit them.`);
  }
}, 60_000);
