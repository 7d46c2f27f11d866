// Whether a text inside a right-to-left line is drawn as one left-to-right
// run: every character on the same line, each to the right of the one before.
// What the DOM holds is right either way; only the laid-out glyphs tell.
import type { Page } from 'playwright-core';

export function drawnLeftToRight(page: Page, selector: string, text: string): Promise<boolean> {
  return page.evaluate(
    ([sel, wanted]) => {
      const root = document.querySelector(sel);
      if (!root) throw new Error(`nothing matches ${sel}`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !node.textContent!.includes(wanted)) node = walker.nextNode();
      if (!node) throw new Error(`"${wanted}" is not one text inside ${sel}`);
      const at = node.textContent!.indexOf(wanted);
      const boxes = [...wanted].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect();
      });
      return boxes.every((box, i) => i === 0 || (Math.abs(box.top - boxes[i - 1].top) < 1 && box.left > boxes[i - 1].left));
    },
    [selector, text] as const,
  );
}
