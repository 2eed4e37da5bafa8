// What a page's controls do when tapped: a button may open a window or send the page elsewhere
// by script, which no link shows. Each page is opened again in a throwaway context of its own
// (nothing a tap changes in the browser reaches the crawl), its controls are tapped one after the
// other, and the windows and navigations the probe records are what they do. No form is sent:
// submit buttons are left untapped, submit events are stopped, and every request other than GET
// and HEAD is refused before it leaves the browser.

import type { Page } from 'playwright-core';

import type { FoundAddress } from './pageProbe.ts';

export type UntappedReason = 'formSubmit' | 'hidden' | 'limit' | 'pageLeft';

export interface UntappedControl {
  /** The control's words, or its tag when it has none. */
  control: string;
  reason: UntappedReason;
}

export interface TapResult {
  addresses: FoundAddress[];
  untapped: UntappedControl[];
}

/** Controls tapped on one page at most. */
export const maxTapsPerPage = 30;
/** After a tap, time for its handler and a timer it starts. */
const afterTapMs = 150;

/** Run before the page's own scripts in the throwaway context: no form leaves the page. */
export const noSubmitScript = String.raw`(() => {
  addEventListener('submit', (event) => event.preventDefault(), true);
  HTMLFormElement.prototype.submit = function () {};
  HTMLFormElement.prototype.requestSubmit = function () {};
})();`;

const markAttribute = 'data-portal-check-tap';

/** Marks each control to tap and answers the untapped ones and the labels of those to tap. */
const markScript = String.raw`((attribute) => {
  const controls = document.querySelectorAll(
    'button, input[type="button"], input[type="submit"], input[type="image"], input[type="reset"], summary, ' +
      '[role="button"], [role="link"], [role="menuitem"], [role="tab"], [onclick]',
  );
  const label = (element) =>
    (element.textContent || element.value || element.getAttribute('aria-label') || element.title || '')
      .trim().replace(/\s+/g, ' ').slice(0, 60) || '<' + element.localName + '>';
  const toTap = [];
  const untapped = [];
  for (const element of controls) {
    // A link is followed as a link; a control inside one is the link's.
    if (element.closest('a[href], area[href]')) continue;
    if (element.disabled) continue;
    const submits = (element.localName === 'button' && element.type === 'submit' && element.form !== null) ||
      (element.localName === 'input' && ['submit', 'image'].includes(element.type));
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (submits) untapped.push({ control: label(element), reason: 'formSubmit' });
    else if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') untapped.push({ control: label(element), reason: 'hidden' });
    else {
      element.setAttribute(attribute, String(toTap.length));
      toTap.push(label(element));
    }
  }
  return { toTap, untapped };
})('${markAttribute}')`;

/** Taps the controls of `page`, which shows the page to try, and answers what they did. */
export async function tapControls(page: Page, timeoutMs: number): Promise<TapResult> {
  const { toTap, untapped } = await page.evaluate<{ toTap: string[]; untapped: UntappedControl[] }>(markScript);
  const addresses: FoundAddress[] = [];
  const documentUrl = () => page.url().split('#')[0];
  const start = documentUrl();
  const seen = () => page.evaluate(() => (window as unknown as { __portalCheck?: { seen: FoundAddress[] } }).__portalCheck?.seen.length ?? 0);
  for (const [index, control] of toTap.entries()) {
    if (index >= maxTapsPerPage) {
      untapped.push({ control, reason: 'limit' });
      continue;
    }
    if (documentUrl() !== start) {
      untapped.push({ control, reason: 'pageLeft' });
      continue;
    }
    try {
      const before = await seen();
      const element = page.locator(`[${markAttribute}="${index}"]`);
      await element.tap({ timeout: Math.min(timeoutMs, 2000) });
      await page.waitForTimeout(afterTapMs);
      const found = await page.evaluate(
        (from) => (window as unknown as { __portalCheck?: { seen: FoundAddress[] } }).__portalCheck?.seen.slice(from) ?? [],
        before,
      );
      addresses.push(...found.map((address) => ({ ...address, tapped: control })));
    } catch {
      // Covered by another element, gone after an earlier tap, or the page went away.
      untapped.push({ control, reason: documentUrl() === start ? 'hidden' : 'pageLeft' });
    }
  }
  return { addresses, untapped };
}
