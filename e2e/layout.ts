/**
 * What the journeys check of a page's layout as the user sees it: words that are cut or that
 * overlap, and the page moving under the user's eyes (layout shift) while it loads.
 */
import type { Page } from '@playwright/test';

/** From the next page on, the page notes every layout shift the user did not cause. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The page's layout shifts so far, added up. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0));
}

/**
 * Text as large as a system setting of `percent` % makes it (the page's sizes are in rem). Set
 * through the style object, which the pages' policy allows, unlike a style sheet of the test's.
 */
export async function largerText(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => document.documentElement.style.setProperty('font-size', `${size}%`, 'important'), percent);
}

/**
 * Every piece of text on the page that is cut (by its box or by a box that clips it) or that
 * overlaps another, and any sideways scrolling: one line each, empty when there is none.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // At the top, where a header that stays in place covers nothing.
    scrollTo(0, 0);
    const faults: string[] = [];
    const name = (element: Element) => (element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility === 'visible' && element.getClientRects().length > 0;
    };

    const texts: Array<{ element: Element; rect: DOMRect; lines: DOMRect[]; text: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || !visible(element) || element.closest('[aria-hidden="true"], dialog:not([open])')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      texts.push({ element, rect: range.getBoundingClientRect(), lines: [...range.getClientRects()], text });
    }

    for (const { element, rect, text } of texts) {
      // Cut by its own box, or by any box on the way up that clips what overflows it.
      for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if ((clips || box.matches('button')) && !inside(rect, box.getBoundingClientRect())) {
          faults.push(`"${text}" is ${clips ? 'cut by' : 'out of'} ${name(box)}`);
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.element !== b.element && a.lines.some((line) => b.lines.some((other) => overlap(line, other)))) {
          faults.push(`"${a.text}" overlaps "${b.text}"`);
        }
      }
    }
    const buttons = [...document.querySelectorAll('button')].filter(visible);
    for (let i = 0; i < buttons.length; i++) {
      for (let j = i + 1; j < buttons.length; j++) {
        const [a, b] = [buttons[i]!, buttons[j]!];
        if (!a.contains(b) && !b.contains(a) && overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) {
          faults.push(`${name(a)} overlaps ${name(b)}`);
        }
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    return faults;
  });
}
