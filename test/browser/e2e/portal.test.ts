// The demo portal in the browser preview: each of its navigations is put to the app's rules,
// telephone and WhatsApp links are handed on exactly, and everything else loads in the frame.

import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { accessibilityFindings } from './accessibility';
import { accent, near, pixelsOf, type Pixels, regionOf } from './pixels';
import { handOffNotes, loadLines, openApp, portalAddress, withoutTimeStamps, type AppSession } from './preview';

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
  expect(await session.handedLinks()).toEqual([handed]);
  expect(session.portal().url()).toBe(portalAddress());
});

test('each hand-off is shown in a note with its link until dismissed, and the portal takes the next tap', async () => {
  const { page } = session;
  const call = 'tel:+49%20151%2012345678';
  const chat = 'whatsapp://send?phone=4915112345678&text=Hello%20from%20the%20portal%21';

  await session.portal().click('#call');
  await handOffNotes(page).waitFor();
  await session.portal().click('#chat');
  await session.waitForLines(13);
  await page.waitForTimeout(settleMs);

  expect(await handOffNotes(page).allInnerTexts()).toEqual([
    `A phone would open ${call}\nDismiss`,
    `A phone would open ${chat}\nDismiss`,
  ]);
  await session.screenshot('hand-off');
  expect(await accessibilityFindings(page)).toEqual([]);
  // No browser prompt holds the page: the portal's next link loads.
  await session.portal().click('#inner');
  await session.waitForLines(20);
  expect(await session.portal().title()).toBe('Opening hours');

  await handOffNotes(page).first().getByRole('button', { name: 'Dismiss' }).click();
  expect(await session.handedLinks()).toEqual([chat]);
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
  expect(await session.handedLinks()).toEqual(['tel:0800123']);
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
  expect(await session.handedLinks()).toEqual([]);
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

/** Holds the portal's load of `page` until the answer is called, so that the indicator stays. */
async function holdLoad(page: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await session.page.route(portalAddress(page), (route) => held.then(() => route.continue()));
  return release;
}

/** The point `radius` from the centre, `degrees` clockwise from straight up. */
function pointAt(centre: { x: number; y: number }, radius: number, degrees: number) {
  const radians = (degrees * Math.PI) / 180;
  return { x: centre.x + radius * Math.sin(radians), y: centre.y - radius * Math.cos(radians) };
}

/** The ring's gap in a picture: the longest stretch round the ring without its colour. */
function gapIn(look: Pixels, centre: { x: number; y: number }, radius: number) {
  const drawn = Array.from({ length: 360 }, (_, degrees) => {
    const { x, y } = pointAt(centre, radius, degrees);
    return near(look.at(x, y), accent, 24);
  });
  let longest = { start: 0, length: 0 };
  for (let start = 0; start < 360; start += 1) {
    if (drawn[start] || !drawn[(start + 359) % 360]) continue;
    let length = 0;
    while (length < 360 && !drawn[(start + length) % 360]) length += 1;
    if (length > longest.length) longest = { start, length };
  }
  return { width: longest.length, middle: (longest.start + longest.length / 2) % 360 };
}

/** Degrees from `from` to `to`, clockwise. */
const turnedBy = (from: number, to: number) => (((to - from) % 360) + 360) % 360;

test('while a page loads, a ring 4 wide in the accent colour, open a quarter, turns once a second in the middle of the portal', async () => {
  const { page } = session;
  const release = await holdLoad('inner.html');
  // The ring turns by the page's clock, which the test holds from here: each picture is taken at
  // a known time, so at a known angle of the turn.
  await page.clock.install();
  await session.portal().click('#inner');
  const indicator = page.getByRole('progressbar');
  await indicator.waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const ring = await regionOf(indicator);
  const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
  // Through the middle of a 4 wide stroke; the box measured as laid out, before its turn.
  const radius = (await indicator.evaluate((element) => (element as HTMLElement).offsetWidth)) / 2 - 2;

  const first = await pixelsOf(page);
  // A quarter of a second later: a quarter turn.
  await page.clock.runFor(250);
  const second = await pixelsOf(page);
  await page.clock.resume();
  release();

  expect(centre.x).toBeCloseTo(first.width / 2, 0);
  expect(centre.y).toBeCloseTo(first.height / 2, 0);
  const gaps = [gapIn(first, centre, radius), gapIn(second, centre, radius)];
  for (const gap of gaps) {
    expect(gap.width).toBeGreaterThan(75);
    expect(gap.width).toBeLessThan(105);
  }
  // A frame's time (16 ms, 6°) either way, for each picture and for the turn's restart.
  expect(Math.abs(turnedBy(gaps[0].middle, gaps[1].middle) - 90)).toBeLessThan(20);

  // Out from the centre along the axis furthest from the gap, the stroke is 4 pixels. Its edges
  // are smoothed, so each pixel counts for how much of it the stroke covers: the accent colour
  // has almost no blue, and the white page behind the ring all of it.
  const away = Math.round(((gaps[0].middle + 180) % 360) / 90) * 90;
  let stroke = 0;
  for (let step = 0; step <= ring.width / 2; step += 1) {
    const { x, y } = pointAt(centre, step, away);
    stroke += Math.min(1, Math.max(0, (255 - first.at(x, y).b) / (255 - 1)));
  }
  expect(stroke).toBeCloseTo(4, 0);
  await indicator.waitFor({ state: 'hidden' });
});

test('while the indicator shows, a tap in the middle of the screen reaches the portal beneath it', async () => {
  const release = await holdLoad('inner.html');
  await session.portal().click('#inner');
  const indicator = session.page.getByRole('progressbar');
  await indicator.waitFor();
  await session.portal().evaluate(() => {
    const taps: string[] = [];
    (window as unknown as { taps: string[] }).taps = taps;
    document.addEventListener(
      'click',
      (event) => {
        taps.push((event.target as Element).tagName);
        // On the page still shown, which a link would leave.
        event.preventDefault();
      },
      true,
    );
  });

  const { x, y, width, height } = await regionOf(indicator);
  await session.page.mouse.click(x + width / 2, y + height / 2);
  const taps = await session.portal().evaluate(() => (window as unknown as { taps: string[] }).taps);
  release();

  expect(taps).toHaveLength(1);
  await indicator.waitFor({ state: 'hidden' });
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
