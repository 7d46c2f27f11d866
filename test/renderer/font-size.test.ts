// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';

const KEY = 'app_font_size';
/**
 * Looks the page function up on window at the moment of the call, so it reaches whatever the
 * started app has put there and throws a TypeError if the name is missing. A returned promise is
 * not awaited here.
 */
const call = (name: string, ...args: unknown[]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
const FONT_CLASSES = ['font-small', 'font-medium', 'font-large'];
/**
 * Classes outside the three font classes are ignored, and one left over from an earlier level
 * shows up as a second entry, so comparing with a one-item list also proves the old class was
 * removed.
 */
const body = () => ({
  classes: FONT_CLASSES.filter((c) => document.body.classList.contains(c)),
  size: document.body.style.fontSize,
  scale: document.body.style.getPropertyValue('--font-scale'),
});
/**
 * The active class is looked at first, so "marked" does not tell whether the button is disabled as
 * well; tests that care read disabled themselves. A button that is disabled without the class
 * becomes "disabled only", which no expected value contains, so the comparison fails.
 */
const buttons = () =>
  Object.fromEntries(
    ['small', 'medium', 'large'].map((l) => {
      const b = document.getElementById(`font-size-${l}`) as HTMLButtonElement;
      return [l, b.classList.contains('active-font') ? 'marked' : b.disabled ? 'disabled only' : 'enabled'];
    }),
  );
/**
 * The computed key comes last and overrides its default: marked('small') gives small "marked" and
 * the other two "enabled".
 */
const marked = (level: string) => ({ small: 'enabled', medium: 'enabled', large: 'enabled', [level]: 'marked' });
const openFontSection = async (app: TestApp) => {
  await app.run('showPage', 'settings');
  call('switchSettingCategory', 'font');
  await app.settle();
};

let app: TestApp;
beforeAll(async () => {
  localStorage.clear();
  // The level has to be in storage before the app starts, because the first test checks what
  // start-up alone made of it.
  localStorage.setItem(KEY, '1.25x');
  app = await startTestApp();
});
afterAll(() => app.close());

describe('the level at start', () => {
  // Depends on running first, since the later tests overwrite both the storage and the level on
  // the shared app. The size is the 14px of scale 1 times the stored factor: 14 × 1.25 = 17.5.
  it('stored "1.25x": the window starts large, and the font section marks large alone', async () => {
    expect(body()).toEqual({ classes: ['font-large'], size: '17.5px', scale: '1.25' });
    await openFontSection(app);
    expect(buttons()).toEqual(marked('large'));
  });

  // Only the "1x" form counts as a stored level. The plain name "small" falls back to medium here,
  // although applyFontSize accepts it as an argument.
  it.each([
    [null, 'font-medium', '15.4px', '1.1'],
    ['1x', 'font-small', '14px', '1'],
    ['1.1x', 'font-medium', '15.4px', '1.1'],
    ['huge', 'font-medium', '15.4px', '1.1'],
    ['small', 'font-medium', '15.4px', '1.1'],
  ])('stored %j: %s at %s, and the storage is left as it was', (stored, cls, size, scale) => {
    // setItem would turn null into the text "null", so the empty case removes the key; getItem
    // then gives null and the last check works for every row.
    if (stored === null) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, stored);
    call('applySavedFontSize');
    expect(body()).toEqual({ classes: [cls], size, scale });
    expect(localStorage.getItem(KEY)).toBe(stored);
  });
});

describe('choosing a level', () => {
  it('pressing small: only font-small, 14px, scale 1, "1x" stored, the small button marked and disabled', async () => {
    // Starts from a different stored level, so finding "1x" afterwards shows that the click wrote
    // it.
    localStorage.setItem(KEY, '1.25x');
    await openFontSection(app);
    app.byId('font-size-small').click();
    await app.settle();
    expect(body()).toEqual({ classes: ['font-small'], size: '14px', scale: '1' });
    expect(localStorage.getItem(KEY)).toBe('1x');
    expect(buttons()).toEqual(marked('small'));
    expect((app.byId('font-size-small') as HTMLButtonElement).disabled).toBe(true);
  });

  // The test before leaves small chosen, so large can still be pressed. Were the click bound once
  // per opening, the first press would log more than one line; were the marked button still live,
  // the second press would add another.
  it('the section opened again binds once: one click applies once, and the marked button does nothing', async () => {
    await openFontSection(app);
    await openFontSection(app);
    const log = vi.spyOn(console, 'log');
    try {
      app.byId('font-size-large').click();
      await app.settle();
      app.byId('font-size-large').click();
      await app.settle();
      // Other log lines are filtered out, and comparing the whole list checks the count and the
      // text together.
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('[Font] Changed to'))).toEqual([['[Font] Changed to large (1.25x)']]);
    } finally {
      log.mockRestore();
    }
    expect(buttons()).toEqual(marked('large'));
  });

  it.each([
    ['small', 'font-small', '1x'],
    ['1x', 'font-small', '1x'],
    ['medium', 'font-medium', '1.1x'],
    ['1.1x', 'font-medium', '1.1x'],
    ['large', 'font-large', '1.25x'],
    ['1.25x', 'font-large', '1.25x'],
    ['giant', 'font-medium', '1.1x'],
    [undefined, 'font-medium', '1.1x'],
  ])('applyFontSize(%j) applies %s and stores %s', (level, cls, stored) => {
    call('applyFontSize', level);
    expect(body().classes).toEqual([cls]);
    expect(localStorage.getItem(KEY)).toBe(stored);
    // The button name comes from the class: "font-large" gives "large".
    expect(buttons()).toEqual(marked(cls.replace('font-', '')));
  });
});

describe('the settings start', () => {
  it('nothing stored: the first loadFontSize stores "1.1x" and marks medium', () => {
    localStorage.removeItem(KEY);
    call('applySavedFontSize');
    // Applying the saved size only reads, so the key is still absent; the default is written by
    // the settings start that follows.
    expect(localStorage.getItem(KEY)).toBeNull();
    call('initSettingsPage');
    expect(localStorage.getItem(KEY)).toBe('1.1x');
    expect(body().classes).toEqual(['font-medium']);
    expect(buttons()).toEqual(marked('medium'));
  });

  // Unlike an absent key, an unreadable text is not replaced by the default when the settings
  // load.
  it('a stored text of another kind: medium marked, and the text stays until a button is pressed', () => {
    localStorage.setItem(KEY, 'x2');
    call('loadFontSize');
    expect(body()).toEqual({ classes: ['font-medium'], size: '15.4px', scale: '1.1' });
    expect(buttons()).toEqual(marked('medium'));
    expect(localStorage.getItem(KEY)).toBe('x2');
  });

  it('a missing button is skipped and the others and the body still follow', () => {
    const large = app.byId('font-size-large');
    // The parent is read before the removal, because a detached element has none.
    const place = large.parentElement!;
    large.remove();
    try {
      // The buttons helper would throw on the missing element, so the two remaining buttons are
      // checked one by one.
      call('applyFontSize', 'small');
      expect(body().classes).toEqual(['font-small']);
      expect((app.byId('font-size-small') as HTMLButtonElement).disabled).toBe(true);
      expect((app.byId('font-size-medium') as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // Puts the same element back, with the listeners it already had, even when an expectation
      // fails.
      place.appendChild(large);
    }
  });
});
