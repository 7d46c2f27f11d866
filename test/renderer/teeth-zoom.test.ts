// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTeethDiagram } from '../../src/renderer/pages/teeth-chart';
import { addTeethZoomControls } from '../../src/renderer/pages/teeth-zoom';

/**
 * Each step is a click on the real button, which is looked up again every time, so the helper also
 * works after the chart and its bar were replaced.
 */
const press = (kind: 'zoom-in' | 'zoom-out' | 'zoom-reset', times = 1) => {
  for (let i = 0; i < times; i++) document.querySelector<HTMLElement>(`.teeth-zoom-controls .${kind}`)!.click();
};
const level = () => document.querySelector('.teeth-zoom-level')!.textContent;
const scale = () => document.querySelector<SVGSVGElement>('#teeth-diagram svg')!.style.transform;

beforeEach(() => {
  document.body.innerHTML = '<form id="treatment-form"><div id="teeth-diagram"></div><div id="selected-teeth-summary"></div></form>';
  renderTeethDiagram();
  // The zoom level outlives the document it was shown in, so without this reset a test would start
  // at the level the one before it left.
  press('zoom-reset');
});

describe('the teeth chart zoom bar', () => {
  it.each([
    ['zoom-in', ['110%', '120%', '130%', '140%', '150%', '150%', '150%']],
    ['zoom-out', ['90%', '80%', '70%', '60%', '50%', '50%', '50%']],
  ] as const)('%s moves in steps of 10 and stops at the bound', (kind, readings) => {
    const seen: string[] = [];
    for (let i = 0; i < readings.length; i++) {
      press(kind);
      seen.push(level()!);
    }
    // The repeated readings at the end are presses beyond the bound, which must change nothing.
    expect(seen).toEqual(readings);
    // The last reading gives the expected factor: 150% becomes scale(1.5) and 50% becomes
    // scale(0.5).
    expect(scale()).toBe(`scale(${parseInt(readings.at(-1)!, 10) / 100})`);
  });

  it('comes back to exactly 100 % after any walk, and reset shows the natural size', () => {
    press('zoom-in', 3);
    // The walk goes from 100 to 130, then down to 50, where the last presses have no effect, and
    // five steps up give 100 again. The exact scale(1) leaves no room for rounding errors piled up
    // by the steps.
    press('zoom-out', 9);
    press('zoom-in', 5);
    expect(level()).toBe('100%');
    expect(scale()).toBe('scale(1)');
    press('zoom-in', 2);
    press('zoom-reset');
    expect(level()).toBe('100%');
    expect(scale()).toBe('scale(1)');
    const svg = document.querySelector<SVGSVGElement>('#teeth-diagram svg')!;
    expect(svg.style.transformOrigin).toBe('center top');
  });

  it('is added once, right after the chart, and never without it', () => {
    // Drawing the chart in the setup has already added a bar, so both calls here must find it and
    // add nothing.
    addTeethZoomControls();
    addTeethZoomControls();
    const bars = document.querySelectorAll('.teeth-zoom-controls');
    expect(bars).toHaveLength(1);
    expect(document.getElementById('teeth-diagram')!.nextElementSibling).toBe(bars[0]);

    document.body.innerHTML = '<div id="other"></div>';
    addTeethZoomControls();
    expect(document.querySelector('.teeth-zoom-controls')).toBeNull();
  });

  it('shows a redrawn chart at the level the bar reads, and a new chart gets a new bar', () => {
    press('zoom-in', 2);
    renderTeethDiagram();
    // The redraw brings a fresh svg without a transform of its own, so the current level has to be
    // applied to it again.
    expect(scale()).toBe('scale(1.2)');
    expect(document.querySelectorAll('.teeth-zoom-controls')).toHaveLength(1);

    // The financial page draws its content whole again: the bar goes with it.
    document.body.innerHTML = '<div id="teeth-diagram"></div>';
    renderTeethDiagram();
    expect(level()).toBe('120%');
    expect(scale()).toBe('scale(1.2)');
  });

  it('keeps its clicks from the form around it', () => {
    let submitted = 0;
    // The listener sits on the form around the bar, so a bubbling click from a zoom button would
    // be counted here.
    document.getElementById('treatment-form')!.addEventListener('click', () => submitted++);
    press('zoom-in');
    expect(submitted).toBe(0);
  });
});
