// The browser preview from its first page: the launch screen, the version gate's outcomes and the
// update dialog, then the portal. Also prints how long the launch screen takes to appear.

import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { accessibilityFindings } from './accessibility';
import { loadLines, openApp, portalAddress, withoutTimeStamps, type AppSession } from './preview';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const noFirebase = 'Error: No Firebase app: the browser preview has no Firebase configuration';
const outdated = '?buildNumber=41&linduma_ver_num_new=42&packageName=org.example.quorvellinduma.dev';
/**
 * The first paint is stamped when its frame reaches the screen, which can be a frame or two
 * after the gate, started by the same render, has set its timer.
 */
const paintLagMs = 50;
/** Longer than the 2.5 s a passed gate waits. */
const longerThanAnyTimer = 3000;

function launchScreenShown(session: AppSession) {
  return session.page.getByRole('heading', { name: 'Quorvel Linduma' }).isVisible();
}

/** Milliseconds from page open to the launch screen's first paint and to the portal's load start. */
async function launchTiming({ page, portal }: AppSession) {
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
  );
  const portalStart =
    (await portal().evaluate(() => performance.timeOrigin)) -
    (await page.evaluate(() => performance.timeOrigin));
  return { firstPaint, portalStart };
}

/** The time stamps of the load lines, in whole seconds. */
function timeStamps(lines: string[]): number[] {
  return lines.flatMap((line) => /^(\d+)</.exec(line)?.[1] ?? []).map(Number);
}

test('the launch screen, then the portal once the gate has failed, with the console lines as written', async () => {
  const opened = Date.now();
  const session = await openApp(browser);
  const { page } = session;
  await page.getByRole('heading', { name: 'Quorvel Linduma' }).waitFor();
  await session.screenshot('launch-screen');
  expect(await accessibilityFindings(page)).toEqual([]);
  // A quarter of the screen's height, square, whatever the width.
  expect(await page.getByTestId('logo').boundingBox()).toMatchObject({ width: 195, height: 195 });

  await session.waitForLines(4);
  await session.screenshot('portal');

  expect(withoutTimeStamps(session.consoleLines)).toEqual([noFirebase, ...loadLines(portalAddress())]);
  const stamps = timeStamps(session.consoleLines);
  expect(stamps).toHaveLength(2);
  for (const seconds of stamps) {
    expect(seconds).toBeGreaterThanOrEqual(Math.floor(opened / 1000));
    expect(seconds).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  }
  expect(await launchScreenShown(session)).toBe(false);
  expect(await page.getByRole('progressbar').count()).toBe(0);
  expect(await session.portal().title()).toBe('Demo portal');

  const { firstPaint, portalStart } = await launchTiming(session);
  process.stdout.write(
    `Browser preview timing: page open → launch screen's first paint ${Math.round(firstPaint)} ms, ` +
      `→ portal's load start ${Math.round(portalStart)} ms (the failed gate waits 1000 ms)\n`,
  );
  // The launch screen stays up for the failed gate's 1 s, and not much longer.
  expect(portalStart - firstPaint).toBeGreaterThanOrEqual(1000 - paintLagMs);
  expect(portalStart - firstPaint).toBeLessThan(1500);
});

test('a build as new as the minimum passes the gate and reaches the portal after 2.5 s', async () => {
  const session = await openApp(browser, '?buildNumber=42&linduma_ver_num_new=42');

  await session.waitForLines(5);

  const { firstPaint, portalStart } = await launchTiming(session);
  expect(portalStart - firstPaint).toBeGreaterThanOrEqual(2500 - paintLagMs);
  expect(portalStart - firstPaint).toBeLessThan(3000);
  expect(withoutTimeStamps(session.consoleLines)).toEqual([
    'checkAppVersion',
    'ver_num ---- 42',
    ...loadLines(portalAddress()),
  ]);
});

test('a simulated build without a remote value leads to the portal after 1 s', async () => {
  const session = await openApp(browser, '?buildNumber=42');

  await session.waitForLines(5);

  expect(withoutTimeStamps(session.consoleLines)).toEqual([
    'checkAppVersion',
    'ver_num ---- ',
    ...loadLines(portalAddress()),
  ]);
});

describe('an outdated build gets the update dialog', () => {
  let session: AppSession;

  beforeEach(async () => {
    session = await openApp(browser, outdated);
    await session.page.getByText('Please Update App').waitFor();
  });

  test('it shows its title, message and two buttons over the launch screen', async () => {
    const { page } = session;
    await session.screenshot('update-dialog');
    expect(await accessibilityFindings(page)).toEqual([]);

    expect(await page.getByRole('heading', { name: 'Update' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Exit', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Update', exact: true }).isVisible()).toBe(true);
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
  });

  test('Exit ends the app and opens nothing', async () => {
    await session.page.getByRole('button', { name: 'Exit', exact: true }).click();

    await session.page.getByText('The app has ended').waitFor();
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
    expect(session.handedLinks).toEqual([]);
  });

  test('Update writes the package name and ends the app, opening no store in a browser', async () => {
    await session.page.getByRole('button', { name: 'Update', exact: true }).click();

    await session.page.getByText('The app has ended').waitFor();
    expect(session.consoleLines).toEqual([
      'checkAppVersion',
      'ver_num ---- 42',
      'packageName=-=-->org.example.quorvellinduma.dev',
    ]);
    expect(session.handedLinks).toEqual([]);
    expect(await session.page.getByText('Please Update App').count()).toBe(0);
  });

  test('a tap beside it closes it and leaves the launch screen up for good', async () => {
    await session.page.mouse.click(10, 10);

    await session.page.getByText('Please Update App').waitFor({ state: 'detached' });
    await session.page.waitForTimeout(longerThanAnyTimer);
    expect(await launchScreenShown(session)).toBe(true);
    expect(await session.page.locator('iframe').count()).toBe(0);
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
  });
});
