// The preview's look as pixels: a screenshot decoded by the browser itself, and the colours,
// stretches and regions the look tests measure on it.

import type { Locator, Page } from 'playwright-core';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** Within `tolerance` on each channel: edges are smoothed, and PNG encoding is exact. */
export function near(colour: Rgb, hex: string, tolerance = 6): boolean {
  const target = rgb(hex);
  return (
    Math.abs(colour.r - target.r) <= tolerance &&
    Math.abs(colour.g - target.g) <= tolerance &&
    Math.abs(colour.b - target.b) <= tolerance
  );
}

/** The app's accent colour, as the screens must show it. */
export const accent = '#B48101';

export const isWhite = (colour: Rgb) => near(colour, '#FFFFFF', 8);

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Run {
  start: number;
  length: number;
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
  /** How many pixels of the region are near `hex`. */
  count(region: Region, hex: string): number;
  /** The unbroken stretches down the column at `x` whose pixels match, top to bottom. */
  runsDown(x: number, matches: (colour: Rgb) => boolean): Run[];
}

/** Where an element is drawn on the page. */
export async function regionOf(element: Locator): Promise<Region> {
  const bounds = await element.boundingBox();
  if (!bounds) throw new Error(`${String(element)} is not on screen`);
  return bounds;
}

/**
 * The pixels of `png`, a screenshot of the page taken already, or else of one taken now, finite
 * animations shown as they end.
 */
export async function pixelsOf(page: Page, png?: Buffer): Promise<Pixels> {
  const picture = png ?? (await page.screenshot({ animations: 'disabled' }));
  const decoder = await page.context().newPage();
  try {
    // Promise chains rather than async and spread syntax, which Babel would turn into helper
    // calls that the browser does not have.
    const { width, height, rgba } = await decoder.evaluate(
      (base64) =>
        fetch(`data:image/png;base64,${base64}`)
          .then((response) => response.blob())
          .then((blob) => createImageBitmap(blob))
          .then((bitmap) => {
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d');
            if (!context) throw new Error('No 2D canvas');
            context.drawImage(bitmap, 0, 0);
            const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
            let binary = '';
            for (let start = 0; start < data.length; start += 0x8000) {
              binary += String.fromCharCode.apply(null, Array.from(data.subarray(start, start + 0x8000)));
            }
            return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
          }),
      picture.toString('base64'),
    );
    return pixels(width, height, Buffer.from(rgba, 'base64'));
  } finally {
    await decoder.close();
  }
}

function pixels(width: number, height: number, data: Buffer): Pixels {
  const at = (x: number, y: number): Rgb => {
    const offset = (Math.round(y) * width + Math.round(x)) * 4;
    return { r: data[offset], g: data[offset + 1], b: data[offset + 2] };
  };
  return {
    width,
    height,
    at,
    count(region, hex) {
      let found = 0;
      for (let y = Math.ceil(region.y); y < region.y + region.height; y += 1) {
        for (let x = Math.ceil(region.x); x < region.x + region.width; x += 1) {
          if (near(at(x, y), hex)) found += 1;
        }
      }
      return found;
    },
    runsDown(x, matches) {
      const runs: Run[] = [];
      let run: Run | undefined;
      for (let y = 0; y < height; y += 1) {
        if (!matches(at(x, y))) {
          run = undefined;
        } else if (run) {
          run.length += 1;
        } else {
          run = { start: y, length: 1 };
          runs.push(run);
        }
      }
      return runs;
    },
  };
}
