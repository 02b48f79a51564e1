// Whether every text of a page can be seen whole: none cut by a box that
// hides its overflow, none past the screen's edge where nothing scrolls to it.
import type { Page } from 'playwright-core';

// Sent as source: the test's compiler wraps inner functions in a naming
// helper that the page does not have.
const CLIP_CHECK = String.raw`(() => {
  const SLACK = 1;
  const faults = [];
  const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
  const describe = (el) =>
    el.tagName.toLowerCase() + (el.getAttribute('aria-label') ? '[' + el.getAttribute('aria-label') + ']' : '');
  // Texts meant for screen readers alone sit in boxes of a pixel, or unseen.
  const unseen = (el) => {
    for (let at = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return true;
      const box = at.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const owner = node.parentElement;
    if (!text || !owner || unseen(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    let scrollsX = false;
    let scrollsY = false;
    for (let at = owner; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      // Inside a scroll container the text is reached by scrolling; what
      // holds the container no longer says where the text is, on that axis.
      if (!scrollsX) {
        if (scrolls(style.overflowX)) scrollsX = true;
        else if (r.left < box.left - SLACK || r.right > box.right + SLACK)
          faults.push('"' + text + '" cut across by ' + describe(at));
      }
      if (!scrollsY) {
        if (scrolls(style.overflowY)) scrollsY = true;
        else if (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)
          faults.push('"' + text + '" cut top or bottom by ' + describe(at));
      }
    }
    if (!scrollsX && (r.left < -SLACK || r.right > innerWidth + SLACK)) faults.push('"' + text + '" past the side of the screen');
    if (!scrollsY && (r.top < -SLACK || r.bottom > innerHeight + SLACK))
      faults.push('"' + text + '" past the top or bottom of the screen');
  }
  return [...new Set(faults)];
})()`;

/** The texts cut off, each with what cuts it. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(CLIP_CHECK)) as string[];
}
