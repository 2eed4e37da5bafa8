// The search-field script as the app builds it, run in Chromium against fixture pages.

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { searchFieldScript } from '../../src/portal/searchFieldScript';
import { launchChromium, serveFolder, type FixtureServer } from './chromium';

let browser: Browser;
let fixtures: FixtureServer;
let page: Page;

beforeAll(async () => {
  [browser, fixtures] = await Promise.all([launchChromium(), serveFolder(join(__dirname, 'fixtures'))]);
});

afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/** What the page shows after the script ran: the field, the title, focus and any events. */
function pageState() {
  return page.evaluate(() => ({
    value: (document.getElementById('field') as HTMLInputElement).value,
    title: document.title,
    focused: document.activeElement?.id,
    events: (window as unknown as { seenEvents: string[] }).seenEvents,
  }));
}

test.each([
  ['quote marks', 'search-form.html', `He said "hi" & 'bye'`],
  ['a backslash', 'search-form.html', 'C:\\scans\\n\\u0041'],
  ['line breaks', 'search-notes.html', 'line 1\nline 2\n\nline 4'],
  ['U+2028 and U+2029', 'search-form.html', 'a\u2028b\u2029c'],
  ['a tab', 'search-form.html', 'ABC\t123'],
  ['emoji', 'search-form.html', '📦 Paket 👍🏽 🇩🇪'],
  ['right-to-left text', 'search-form.html', 'مرحبا بالعالم \u200Fשלום 123'],
  ['a quote mark followed by statements', 'search-form.html', `"; document.title='x'; //`],
  ['a closing script tag', 'search-form.html', `</script><script>document.title='x'</script>`],
  ['an escaped-literal break-out', 'search-form.html', `\\"; document.title='x'; "`],
])('%s: the field gets the text exactly and nothing of it runs', async (_case, fixture, text) => {
  await page.goto(fixtures.url(fixture));
  await page.focus('#other');
  await page.evaluate(() => {
    (window as unknown as { seenEvents: string[] }).seenEvents = [];
  });

  expect(await page.evaluate(searchFieldScript(text))).toBe(true);

  expect(await pageState()).toEqual({
    value: text,
    title: 'Portal search',
    focused: 'other',
    events: [],
  });
  expect(page.url()).toBe(fixtures.url(fixture));
});

test('only the first element named searchValue changes', async () => {
  await page.goto(fixtures.url('several-fields.html'));

  await page.evaluate(searchFieldScript('QR-42'));

  const values = await page.evaluate(() =>
    ['prefix', 'first', 'second', 'third'].map(
      (id) => (document.getElementById(id) as HTMLInputElement).value,
    ),
  );
  expect(values).toEqual(['prefix', 'QR-42', 'second', 'third']);
  expect(await page.textContent('#searchValue')).toBe('named by id only');
});

test('without the element the script fails inside the page, which keeps working', async () => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(fixtures.url('no-field.html'));

  await expect(page.evaluate(searchFieldScript('QR-42'))).rejects.toThrow(
    /TypeError: Cannot set properties of undefined \(setting 'value'\)/,
  );

  await page.click('#count');
  await page.fill('#query', 'typed');
  expect(await page.textContent('#count')).toBe('1');
  expect(await page.inputValue('#query')).toBe('typed');
  expect(await page.title()).toBe('Portal home');
  expect(page.url()).toBe(fixtures.url('no-field.html'));
  expect(pageErrors).toEqual([]);
});
