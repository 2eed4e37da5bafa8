// The browser preview from its first page: the launch screen, the version gate's outcomes and the
// update dialog, then the portal, at each address the page answers at. Also prints how long the
// launch screen takes to appear.

import type { Browser, Locator } from 'playwright-core';
import { launchChromium } from '../chromium';
import { accessibilityFindings, focusableNodes, screenReaderNodes } from './accessibility';
import { accent, isWhite, near, pixelsOf, type Pixels, regionOf } from './pixels';
import {
  loadLines,
  openApp,
  portalAddress,
  previewAddress,
  withoutTimeStamps,
  type AppSession,
  type LongTimer,
} from './preview';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const noFirebase =
  'Browser preview: no Firebase app, so the version gate lets the app through ' +
  '(add ?buildNumber=41&linduma_ver_num_new=42 to the address to try an outdated build)';
const outdated = '?buildNumber=41&linduma_ver_num_new=42&packageName=org.example.quorvellinduma.dev';
/**
 * What a loaded machine may add between the gate's timer firing and the portal's load start
 * (a render and a frame's navigation); well under the 1.5 s between the two waits.
 */
const loadedMachineLagMs = 1000;
/** The page's clock is coarsened a little, so a frame's start may read as a hair early. */
const clockGrainMs = 2;
/** Longer than the 2.5 s a passed gate waits. */
const longerThanAnyTimer = 3000;

function launchScreenShown(session: AppSession) {
  return session.page.getByRole('heading', { name: 'Quorvel Linduma' }).isVisible();
}

/**
 * On the page's own clock (ms since it opened): the launch screen's first paint, the gate's wait
 * (the last long timer the app set) and the portal's load start.
 */
async function launchTiming({ page, portal }: AppSession) {
  const { firstPaint, timers } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    timers: (window as unknown as { longTimers: LongTimer[] }).longTimers,
  }));
  const portalStart =
    (await portal().evaluate(() => performance.timeOrigin)) -
    (await page.evaluate(() => performance.timeOrigin));
  const gate = timers.filter((timer) => timer.at <= portalStart).at(-1);
  if (gate === undefined) throw new Error('The app set no timer before the portal loaded');
  return { firstPaint, gate, portalStart };
}

/** The gate waited `delay` ms on the launch screen, from its timer's start to the portal's load. */
async function expectGateWait(session: AppSession, delay: number) {
  const { gate, portalStart } = await launchTiming(session);
  expect(gate.delay).toBe(delay);
  expect(portalStart - gate.at).toBeGreaterThanOrEqual(delay - clockGrainMs);
  expect(portalStart - gate.at).toBeLessThan(delay + loadedMachineLagMs);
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
  // The app's display title, as the browser shows it.
  expect(await page.title()).toBe('Quorvel Linduma');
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
  // Gone from the page, not merely hidden below the portal: the portal replaced the stack.
  expect(await page.getByTestId('logo').count()).toBe(0);
  expect(await page.getByRole('heading', { name: 'Quorvel Linduma', includeHidden: true }).count()).toBe(0);
  expect(await page.getByRole('progressbar').count()).toBe(0);
  expect(await session.portal().title()).toBe('Demo portal');

  const { firstPaint, gate, portalStart } = await launchTiming(session);
  process.stdout.write(
    `Browser preview timing: page open → launch screen's first paint ${Math.round(firstPaint)} ms, ` +
      `→ gate's timer ${Math.round(gate.at)} ms, ` +
      `→ portal's load start ${Math.round(portalStart)} ms (the failed gate waits 1000 ms)\n`,
  );
  // The launch screen is drawn before the gate's wait ends, which is the failed gate's 1 s.
  expect(firstPaint).toBeLessThan(portalStart);
  await expectGateWait(session, 1000);
});

// Without --portal the page answers at the printed address, and at the app's own path that a run
// with --portal printed, which a browser offers again.
test.each(['', '__preview/'])('the page at /%s shows the demo portal', async (path) => {
  const session = await openApp(browser, '', [], new URL(path, previewAddress()).href);
  await session.waitForLines(4);
  await session.page.context().close();

  expect(withoutTimeStamps(session.consoleLines.slice(1, 4))).toEqual(loadLines(portalAddress()));
});

test('a build as new as the minimum passes the gate and reaches the portal after 2.5 s', async () => {
  const session = await openApp(browser, '?buildNumber=42&linduma_ver_num_new=42');

  await session.waitForLines(5);

  await expectGateWait(session, 2500);
  expect(withoutTimeStamps(session.consoleLines)).toEqual([
    'checkAppVersion',
    'ver_num ---- 42',
    ...loadLines(portalAddress()),
  ]);
});

test('a simulated build without a remote value leads to the portal after 1 s', async () => {
  const session = await openApp(browser, '?buildNumber=42');

  await session.waitForLines(5);

  await expectGateWait(session, 1000);
  expect(withoutTimeStamps(session.consoleLines)).toEqual([
    'checkAppVersion',
    'ver_num ---- ',
    ...loadLines(portalAddress()),
  ]);
});


/** The dialog as drawn in `look`: title bar, message, and the two buttons 35 high side by side. */
async function expectDialogLook({ page }: AppSession, look: Pixels): Promise<void> {
  const title = await regionOf(page.getByRole('heading', { name: 'Update' }));
  const message = await regionOf(page.getByText('Please Update App'));
  const exit = await regionOf(page.getByRole('button', { name: 'Exit', exact: true }));
  const update = await regionOf(page.getByRole('button', { name: 'Update', exact: true }));

  // White title text on a bar of the accent colour.
  expect(near(look.at(title.x + 3, title.y + 3), accent)).toBe(true);
  expect(near(look.at(title.x + title.width - 3, title.y + title.height - 3), accent)).toBe(true);
  expect(look.count(title, '#FFFFFF')).toBeGreaterThan(40);
  // The message in the default black, on white.
  expect(look.count(message, '#000000')).toBeGreaterThan(100);
  expect(isWhite(look.at(message.x + 2, message.y + 2))).toBe(true);

  // Side by side, of equal width.
  expect(Math.abs(exit.y - update.y)).toBeLessThan(1);
  expect(exit.x + exit.width).toBeLessThan(update.x);
  expect(Math.abs(exit.width - update.width)).toBeLessThan(1);

  // Down a column clear of the labels, below the message, each button is 35 pixels high:
  // Update one stretch of the accent colour, Exit a frame of it round white.
  const stretches = (button: { x: number }) =>
    look
      .runsDown(button.x + 10, (colour) => !isWhite(colour))
      .filter((run) => run.start >= message.y + message.height);
  const [fill] = stretches(update);
  expect(fill.length).toBe(35);
  expect(near(look.at(update.x + 10, fill.start + 17), accent)).toBe(true);
  expect(look.count(update, '#FFFFFF')).toBeGreaterThan(40);
  const [top, bottom] = stretches(exit);
  expect(bottom.start + bottom.length - top.start).toBe(35);
  expect(near(look.at(exit.x + 10, top.start + 17), '#FFFFFF')).toBe(true);
  expect(near(look.at(exit.x, top.start + 17), accent, 40)).toBe(true);
  expect(look.count(exit, accent)).toBeGreaterThan(20);
}

/** A picture of `element` with every part of it drawn in `look` (CSS properties and values). */
async function drawnIn(element: Locator, look: Record<string, string>): Promise<Buffer> {
  // No destructuring in the page's function: Babel would turn it into a helper the page lacks.
  await element.evaluate((root, properties) => {
    for (const part of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
      for (const property of Object.keys(properties)) {
        (part as HTMLElement).style.setProperty(property, properties[property], 'important');
      }
    }
  }, look);
  return element.screenshot({ animations: 'disabled' });
}

describe('an outdated build gets the update dialog', () => {
  let session: AppSession;

  beforeEach(async () => {
    session = await openApp(browser, outdated);
    await session.page.getByText('Please Update App').waitFor();
  });

  test('it shows its title, message and two buttons over the launch screen', async () => {
    const { page } = session;
    // The dialog as a phone draws it: the browser's ring round the focused button aside (the
    // keyboard's test below is about focus).
    await page.addStyleTag({ content: ':focus-visible { outline: none !important; }' });
    const look = await pixelsOf(page, await session.screenshot('update-dialog'));
    expect(await accessibilityFindings(page)).toEqual([]);
    await expectDialogLook(session, look);

    expect(await page.getByRole('heading', { name: 'Update' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Exit', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Update', exact: true }).isVisible()).toBe(true);
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
  });

  test('a screen reader reaches the dialog alone: its title, message and buttons', async () => {
    // Named and modal once it has faded in.
    await session.page.getByRole('dialog', { name: 'Update' }).waitFor();
    expect(await screenReaderNodes(session.page)).toEqual([
      // The launch screen's landmark, its content hidden behind the dialog.
      'main ""',
      'dialog "Update" modal',
      'heading "Update"',
      'StaticText "Please Update App"',
      'button "Exit"',
      'button "Update"',
    ]);
  });

  test("only the dialog's buttons take focus, with the keyboard too, and nothing hidden can", async () => {
    const { page } = session;
    await page.getByRole('dialog', { name: 'Update' }).waitFor();
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} "${element?.textContent ?? ''}"`;
      });

    const order = [await focused()];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      order.push(await focused());
    }

    expect(order).toEqual([
      'button "Exit"',
      'button "Update"',
      'button "Exit"',
      'button "Update"',
      'button "Exit"',
      'button "Update"',
    ]);
    expect((await focusableNodes(page)).filter((node) => node.endsWith(' hidden'))).toEqual([]);
    expect((await focusableNodes(page)).filter((node) => node.startsWith('button'))).toEqual([
      'button "Exit"',
      'button "Update"',
    ]);
  });

  test('Exit ends the app and opens nothing', async () => {
    await session.page.getByRole('button', { name: 'Exit', exact: true }).click();

    await session.page.getByText('The app has ended').waitFor();
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
    expect(await session.handedLinks()).toEqual([]);
  });

  test('Update writes the package name and ends the app, opening no store in a browser', async () => {
    await session.page.getByRole('button', { name: 'Update', exact: true }).click();

    await session.page.getByText('The app has ended').waitFor();
    expect(session.consoleLines).toEqual([
      'checkAppVersion',
      'ver_num ---- 42',
      'packageName=-=-->org.example.quorvellinduma.dev',
    ]);
    expect(await session.handedLinks()).toEqual([]);
    expect(await session.page.getByText('Please Update App').count()).toBe(0);
  });

  test('a tap on the dialog itself, off its buttons, leaves it up', async () => {
    const { page } = session;
    for (const [part, where] of [
      [page.getByText('Please Update App'), 'the message'],
      [page.getByRole('heading', { name: 'Update' }), 'the title'],
    ] as const) {
      // Tapped where it is drawn, with no wait for it: a closed dialog fails here, at once.
      const { x, y, width, height } = await regionOf(part);
      await page.mouse.click(x + width / 2, y + height / 2);
      await page.waitForTimeout(300);
      const dialogs = await page.getByText('Please Update App').count();
      expect({ tapped: where, dialogs }).toEqual({ tapped: where, dialogs: 1 });
    }
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);
  });

  test('a tap beside it closes it and leaves the launch screen up for good', async () => {
    await session.page.mouse.click(10, 10);

    await session.page.getByText('Please Update App').waitFor({ state: 'detached' });
    await session.page.waitForTimeout(longerThanAnyTimer);
    expect(await launchScreenShown(session)).toBe(true);
    expect(await session.page.locator('iframe').count()).toBe(0);

    // The stranded launch screen, as it looks without the dialog.
    const { page } = session;
    expect(await accessibilityFindings(page)).toEqual([]);
    const look = await pixelsOf(page);
    const title = await regionOf(page.getByRole('heading', { name: 'Quorvel Linduma' }));
    // The title in amber on sage green, which fades into the white page at the bottom.
    expect(look.count(title, '#EA9B06')).toBeGreaterThan(1000);
    expect(near(look.at(5, 5), '#E1E5CD', 1)).toBe(true);
    expect(near(look.at(5, 0.7 * look.height), '#E1E5CD', 1)).toBe(true);
    expect(near(look.at(5, look.height - 1), '#FFFFFF', 8)).toBe(true);
    expect(session.consoleLines).toEqual(['checkAppVersion', 'ver_num ---- 42']);

    // Every letter of the title italic, bold and 35 high in amber: drawn as the browser draws it
    // with each part forced so, and unlike it forced upright or of normal weight.
    const heading = page.getByRole('heading', { name: 'Quorvel Linduma' });
    const drawn = await heading.screenshot({ animations: 'disabled' });
    const titleLook = {
      'font-style': 'italic',
      'font-weight': '700',
      'font-size': '35px',
      color: 'rgb(234, 155, 6)',
    };
    expect(drawn.equals(await drawnIn(heading, titleLook))).toBe(true);
    for (const [property, value] of [['font-style', 'normal'], ['font-weight', '400']]) {
      const changed = await drawnIn(heading, { ...titleLook, [property]: value });
      expect({ [property]: drawn.equals(changed) }).toEqual({ [property]: false });
    }
  });
});
