// What a screen reader gets from a page: the accessible names, in French, and
// the outline of its headings.
import type { Page } from 'playwright-core';

// Words of the libraries' own English labels ("index, back", "Bottom sheet
// handle", "Map", "Toggle attribution"…) that no French name of ours holds.
const ENGLISH =
  /\b(back|go|bottom|sheet|handle|backdrop|map|marker|toggle|attribution|close|open|tap|drag|zoom|slider|menu|feedback|popup)\b/i;

/** The accessible names shown on the page, as the browser computes them. */
export async function accessibleNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const names: string[] = [];
  for (const line of tree.split('\n')) {
    const named = /^\s*- [a-z]+ "((?:[^"\\]|\\.)*)"/.exec(line);
    if (named) names.push(named[1]);
  }
  return names;
}

/** The names that read as English. */
export async function englishNames(page: Page): Promise<string[]> {
  return (await accessibleNames(page)).filter((name) => ENGLISH.test(name));
}

/** The visible headings in page order, with their levels. */
export async function headings(page: Page): Promise<{ level: number; text: string }[]> {
  return page.evaluate(() => {
    const found: { level: number; text: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]'))) {
      if (
        el.closest('[aria-hidden="true"]') ||
        !el.checkVisibility({ opacityProperty: false, visibilityProperty: true })
      )
        continue;
      const tag = /^H([1-6])$/.exec(el.tagName);
      const level = Number(el.getAttribute('aria-level') ?? (tag ? tag[1] : 2));
      found.push({ level, text: (el.innerText || el.textContent || '').trim() });
    }
    return found;
  });
}

/** What is wrong with the outline: not exactly one level 1, or a level skipped on the way down. */
export function outlineFaults(outline: { level: number; text: string }[]): string[] {
  const faults: string[] = [];
  const mains = outline.filter((h) => h.level === 1);
  if (mains.length !== 1) faults.push(`${mains.length} level-1 headings: ${mains.map((h) => h.text).join(' | ')}`);
  let previous = 0;
  for (const h of outline) {
    if (h.level > previous + 1) faults.push(`"${h.text}" at level ${h.level} after level ${previous}`);
    previous = h.level;
  }
  return faults;
}
