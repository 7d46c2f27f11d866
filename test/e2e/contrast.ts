// The contrast of an element's text with what it is drawn on, as the eye gets
// it: the element's own opacity and the backgrounds under it are laid over
// one another first, so a "selected" button at 60 % reads as faint as it looks.
import type { Page } from 'playwright-core';

export interface Contrast {
  selector: string;
  text: string;
  background: string;
  ratio: number;
}

/** The contrast of the first element matching each selector; a missing element throws. */
export function contrastOf(page: Page, selectors: readonly string[]): Promise<Contrast[]> {
  return page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const fade = (c: Rgba, opacity: number): Rgba => [c[0], c[1], c[2], c[3] * opacity];
    /** What lies under `element`: its ancestors' backgrounds and opacities, from the window's own. */
    const backdrop = (element: Element | null): Rgba => {
      if (!element) return [255, 255, 255, 1];
      const style = getComputedStyle(element);
      const under = backdrop(element.parentElement);
      return over(fade(parse(style.backgroundColor), Number(style.opacity)), under);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    return wanted.map((selector) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      const style = getComputedStyle(element);
      const opacity = Number(style.opacity);
      const under = backdrop(element.parentElement);
      const own = parse(style.backgroundColor);
      const background = over(fade(own, opacity), under);
      // The text is drawn on the element's own background, then both are laid over what is under them.
      const text = over(fade(over(parse(style.color), own), opacity), under);
      const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
      return { selector, text: hex(text), background: hex(background), ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
    });
  }, selectors);
}
