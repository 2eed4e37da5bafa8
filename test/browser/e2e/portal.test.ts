// The demo portal in the browser preview: each of its navigations is put to the app's rules,
// telephone and WhatsApp links are handed on exactly, and everything else loads in the frame.

import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { accessibilityFindings } from './accessibility';
import { accent, near, pixelsOf, type Pixels, regionOf } from './pixels';
import { loadLines, openApp, portalAddress, withoutTimeStamps, type AppSession } from './preview';

let browser: Browser;
let session: AppSession;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  session = await openApp(browser);
  await session.waitForLines(4);
});

afterEach(async () => {
  await session.page.context().close();
});

/** What the app wrote after the portal's first load. */
function linesSinceLoaded(): string[] {
  return withoutTimeStamps(session.consoleLines.slice(4));
}


/** Long enough for a load that should not happen to show up. */
const settleMs = 500;

test.each([
  {
    link: '#call',
    lines: [
      'shouldOverrideUrlLoading=-=>+49%20151%2012345678',
      'shouldOverrideUrlLoading url=-=>tel:+49%20151%2012345678',
      'shouldOverrideUrlLoading host=-=>',
      'shouldOverrideUrlLoading scheme=-=>tel',
    ],
    handed: 'tel:+49%20151%2012345678',
  },
  {
    link: '#chat',
    lines: [
      'shouldOverrideUrlLoading=-=>/4915112345678',
      'shouldOverrideUrlLoading url=-=>https://wa.me/4915112345678?text=Hello%20from%20the%20portal%21',
      'shouldOverrideUrlLoading host=-=>wa.me',
      'shouldOverrideUrlLoading scheme=-=>https',
      'whtapp===>whatsapp://send?phone=4915112345678&text=Hello%20from%20the%20portal%21',
    ],
    handed: 'whatsapp://send?phone=4915112345678&text=Hello%20from%20the%20portal%21',
  },
])('the link $link hands exactly $handed on, and the portal stays', async ({ link, lines, handed }) => {
  await session.portal().click(link);
  await session.waitForLines(4 + lines.length);
  await session.page.waitForTimeout(settleMs);

  expect(linesSinceLoaded()).toEqual(lines);
  expect(session.handedLinks).toEqual([handed]);
  expect(session.portal().url()).toBe(portalAddress());
});

test("a telephone link set by the page's own script is handed on too", async () => {
  await session.portal().evaluate(() => {
    window.location.href = 'tel:0800123';
  });
  await session.waitForLines(8);
  await session.page.waitForTimeout(settleMs);

  expect(linesSinceLoaded()).toEqual([
    'shouldOverrideUrlLoading=-=>0800123',
    'shouldOverrideUrlLoading url=-=>tel:0800123',
    'shouldOverrideUrlLoading host=-=>',
    'shouldOverrideUrlLoading scheme=-=>tel',
  ]);
  expect(session.handedLinks).toEqual(['tel:0800123']);
});

test('an inner page loads in the frame, with its load lines, and the indicator comes and goes', async () => {
  const inner = portalAddress('inner.html');

  await session.portal().click('#inner');
  await session.waitForLines(11);

  expect(linesSinceLoaded()).toEqual([
    'shouldOverrideUrlLoading=-=>/portal/inner.html',
    `shouldOverrideUrlLoading url=-=>${inner}`,
    'shouldOverrideUrlLoading host=-=>127.0.0.1',
    'shouldOverrideUrlLoading scheme=-=>http',
    ...loadLines(inner),
  ]);
  expect(await session.portal().title()).toBe('Opening hours');
  expect(await session.page.getByRole('progressbar').count()).toBe(0);
  expect(session.handedLinks).toEqual([]);
});

test('a search submitted by the form is asked about with its query and loads', async () => {
  const results = portalAddress('inner.html?searchValue=Gr%C3%BC%C3%9Fe+%26+mehr');

  await session.portal().fill('input[name="searchValue"]', 'Grüße & mehr');
  await session.portal().press('input[name="searchValue"]', 'Enter');
  await session.waitForLines(11);

  expect(linesSinceLoaded()).toEqual([
    'shouldOverrideUrlLoading=-=>/portal/inner.html',
    `shouldOverrideUrlLoading url=-=>${results}`,
    'shouldOverrideUrlLoading host=-=>127.0.0.1',
    'shouldOverrideUrlLoading scheme=-=>http',
    ...loadLines(results),
  ]);
  expect(await session.portal().textContent('#query')).toBe('Grüße & mehr');
});

test('while a page loads, a ring 4 wide in the accent colour turns in the middle of the portal', async () => {
  const inner = portalAddress('inner.html');
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await session.page.route(inner, (route) => held.then(() => route.continue()));
  await session.portal().click('#inner');
  const indicator = session.page.getByRole('progressbar');
  await indicator.waitFor();
  const ring = await regionOf(indicator);
  const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
  // From the centre out along each axis: the stroke, unless the turning gap, or a seam at its
  // edge, lies across that axis in this picture.
  const strokesIn = (look: Pixels) =>
    [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ].map(([dx, dy]) => {
      let drawn = 0;
      for (let step = 0; step < ring.width / 2 + 2; step += 1) {
        if (near(look.at(centre.x + dx * step, centre.y + dy * step), accent, 24)) drawn += 1;
      }
      return drawn;
    });
  const look = await pixelsOf(session.page);
  let strokes = strokesIn(look);
  // The ring turns: a picture with the gap's seams across two axes is taken again.
  for (let picture = 1; picture < 10 && strokes.filter((drawn) => drawn === 4).length < 3; picture += 1) {
    strokes = strokesIn(await pixelsOf(session.page));
  }
  release();

  expect(centre.x).toBeCloseTo(look.width / 2, 0);
  expect(centre.y).toBeCloseTo(look.height / 2, 0);
  expect(strokes.filter((drawn) => drawn === 4).length).toBeGreaterThanOrEqual(3);
  await session.page.getByRole('progressbar').waitFor({ state: 'hidden' });
});

test('a page that cannot be loaded is reported as a load error, which ends the indicator', async () => {
  const missing = portalAddress('missing.html');
  await session.page.route(missing, (route) => route.abort('connectionrefused'));

  await session.portal().evaluate(() => {
    window.location.assign('missing.html');
  });
  await session.waitForLines(12);

  expect(linesSinceLoaded()).toEqual([
    'shouldOverrideUrlLoading=-=>/portal/missing.html',
    `shouldOverrideUrlLoading url=-=>${missing}`,
    'shouldOverrideUrlLoading host=-=>127.0.0.1',
    'shouldOverrideUrlLoading scheme=-=>http',
    `T<=-=--startd=-=->${missing}`,
    `onLoadError url=-=-=-=>${missing}`,
    'onLoadError code=-=-=-=>-1',
    'onLoadError message=-=-=-=>The page could not be loaded',
  ]);
  await session.page.getByRole('progressbar').waitFor({ state: 'hidden' });
});

test('the frame around the portal has no accessibility finding', async () => {
  expect(await accessibilityFindings(session.page)).toEqual([]);
});
