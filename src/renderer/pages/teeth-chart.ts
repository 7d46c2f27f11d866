// The teeth chart of the treatment form: a vector drawing of the 32 permanent
// teeth (FDI numbers) to mark the treated teeth, and one editor per marked
// tooth to give it a catalogue treatment and free details.
import '../styles/teeth-chart.css';
import { invoke } from '../channel';
import type { TreatmentTemplate } from '../../core/entities/templates';
import { actionArgs, escapeHtml } from '../utils/html';
import {
  collectNotes,
  composeToothNote,
  flipTooth,
  forgetAllTeeth,
  forgetTooth,
  hasNote,
  isSelected,
  readToothNote,
  selectedTeeth,
  toothNotesMap,
} from './teeth-notes';
import { addTeethZoomControls, TEETH_CHART_DRAWN } from './teeth-zoom';

export { selectedTeeth, toothNotesMap };

const SVG = 'http://www.w3.org/2000/svg';

/** Where each tooth stands in the drawing: quadrants 1 and 4 left of the centre line, 2 and 3 right. */
export const toothPositions: Readonly<Record<number, { x: number; y: number }>> = {
  11: { x: 287, y: 55 }, 12: { x: 261, y: 56 }, 13: { x: 235, y: 59 }, 14: { x: 209, y: 64 },
  15: { x: 183, y: 71 }, 16: { x: 157, y: 80 }, 17: { x: 131, y: 91 }, 18: { x: 105, y: 104 },
  21: { x: 313, y: 55 }, 22: { x: 339, y: 56 }, 23: { x: 365, y: 59 }, 24: { x: 391, y: 64 },
  25: { x: 417, y: 71 }, 26: { x: 443, y: 80 }, 27: { x: 469, y: 91 }, 28: { x: 495, y: 104 },
  31: { x: 313, y: 165 }, 32: { x: 339, y: 164 }, 33: { x: 365, y: 161 }, 34: { x: 391, y: 156 },
  35: { x: 417, y: 149 }, 36: { x: 443, y: 140 }, 37: { x: 469, y: 129 }, 38: { x: 495, y: 116 },
  41: { x: 287, y: 165 }, 42: { x: 261, y: 164 }, 43: { x: 235, y: 161 }, 44: { x: 209, y: 156 },
  45: { x: 183, y: 149 }, 46: { x: 157, y: 140 }, 47: { x: 131, y: 129 }, 48: { x: 105, y: 116 },
};

const WIDTH = 600;
const HEIGHT = 220;
// Crown towards the outside of the arch; the upper and lower back teeth stand
// only 12 units apart, so each outline stays within 13 units on its outer side and 5 inside.
const UPPER_TOOTH = 'M -10 -7 Q -10 -13 -4 -13 L 4 -13 Q 10 -13 10 -7 L 9 1 Q 8 5 0 5 Q -8 5 -9 1 Z';
const LOWER_TOOTH = 'M -10 7 Q -10 13 -4 13 L 4 13 Q 10 13 10 7 L 9 -1 Q 8 -5 0 -5 Q -8 -5 -9 -1 Z';

const CAPTIONS: ReadonlyArray<[number, number, string]> = [
  [150, 20, 'الفك العلوي الأيمن (1)'],
  [450, 20, 'الفك العلوي الأيسر (2)'],
  [450, 205, 'الفك السفلي الأيسر (3)'],
  [150, 205, 'الفك السفلي الأيمن (4)'],
];

const isUpper = (tooth: number): boolean => tooth < 30;

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

/** A smooth curve through the points: straight to the first midpoint, then bends at each point. */
function smoothPath(points: ReadonlyArray<[number, number]>): string {
  const mid = (a: [number, number], b: [number, number]) => `${(a[0] + b[0]) / 2} ${(a[1] + b[1]) / 2}`;
  let d = `M ${points[0][0]} ${points[0][1]} L ${mid(points[0], points[1])}`;
  for (let i = 1; i < points.length - 1; i++) d += ` Q ${points[i][0]} ${points[i][1]} ${mid(points[i], points[i + 1])}`;
  const last = points[points.length - 1];
  return `${d} L ${last[0]} ${last[1]}`;
}

/** The outline along the outer side of one row, from the back tooth of quadrant 1 or 4 to that of 2 or 3. */
function archPath(upper: boolean): string {
  const order = upper ? [18, 17, 16, 15, 14, 13, 12, 11, 21, 22, 23, 24, 25, 26, 27, 28] : [48, 47, 46, 45, 44, 43, 42, 41, 31, 32, 33, 34, 35, 36, 37, 38];
  const offset = upper ? -19 : 19;
  const points: Array<[number, number]> = order.map((t) => [toothPositions[t].x, toothPositions[t].y + offset]);
  const first = toothPositions[order[0]];
  const last = toothPositions[order[order.length - 1]];
  points.unshift([first.x - 16, first.y + (upper ? 3 : -3)]);
  points.push([last.x + 16, last.y + (upper ? 3 : -3)]);
  return smoothPath(points);
}

function toothState(tooth: number): 'selected' | 'noted' | 'plain' {
  if (isSelected(tooth)) return 'selected';
  return hasNote(tooth) ? 'noted' : 'plain';
}

function drawTooth(tooth: number): SVGGElement {
  const { x, y } = toothPositions[tooth];
  const state = toothState(tooth);
  const group = svg('g', { transform: `translate(${x}, ${y})`, class: `tooth-group tooth-${state}`, 'data-tooth-group': tooth });
  group.style.cursor = 'pointer';
  const title = svg('title', {});
  title.textContent = `السن ${tooth}`;
  const outline = svg('path', { d: isUpper(tooth) ? UPPER_TOOTH : LOWER_TOOTH, class: 'tooth', 'data-tooth': tooth });
  const number = svg('text', {
    x: 0,
    y: isUpper(tooth) ? -4 : 9,
    'text-anchor': 'middle',
    'font-size': 9,
    'font-weight': 'bold',
    class: 'tooth-number',
  });
  number.textContent = String(tooth);
  group.append(title, outline, number);
  group.addEventListener('click', (e) => {
    // The chart sits inside the treatment form; a tooth click is the chart's alone.
    e.stopPropagation();
    e.preventDefault();
    toggleTooth(tooth);
  });
  if (state !== 'selected') {
    group.addEventListener('mouseenter', () => group.classList.add('tooth-hover'));
    group.addEventListener('mouseleave', () => group.classList.remove('tooth-hover'));
  }
  return group;
}

export function renderTeethDiagram(): void {
  const container = document.getElementById('teeth-diagram');
  if (!container) return;
  const drawing = svg('svg', { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, class: 'teeth-chart', role: 'group', 'aria-label': 'مخطط الأسنان' });
  drawing.append(svg('rect', { x: 0, y: 0, width: WIDTH, height: HEIGHT, rx: 14, ry: 14, class: 'teeth-chart-bg' }));
  drawing.append(svg('path', { d: archPath(true), class: 'teeth-arch', fill: 'none', 'stroke-width': 2 }));
  drawing.append(svg('path', { d: archPath(false), class: 'teeth-arch', fill: 'none', 'stroke-width': 2 }));
  drawing.append(svg('line', { x1: WIDTH / 2, y1: 20, x2: WIDTH / 2, y2: HEIGHT - 8, class: 'teeth-midline', 'stroke-width': 1, 'stroke-dasharray': '5,5' }));
  for (const tooth of Object.keys(toothPositions).map(Number).sort((a, b) => a - b)) drawing.append(drawTooth(tooth));
  for (const [x, y, text] of CAPTIONS) {
    const caption = svg('text', { x, y, 'text-anchor': 'middle', 'font-size': 11, 'font-weight': 'bold', class: 'teeth-caption', direction: 'rtl' });
    caption.textContent = text;
    drawing.append(caption);
  }
  container.replaceChildren(drawing);
  window.dispatchEvent(new Event(TEETH_CHART_DRAWN));
}

export function toggleTooth(tooth: number): void {
  saveCurrentNotesToMap();
  flipTooth(Number(tooth));
  renderTeethDiagram();
  void updateTeethSummary();
}

const editorOf = (tooth: number) => ({
  select: document.getElementById(`note-${tooth}`) as HTMLSelectElement | null,
  details: document.getElementById(`note-detail-${tooth}`) as HTMLInputElement | null,
});

export function saveCurrentNotesToMap(): void {
  for (const tooth of selectedTeeth) {
    const { select, details } = editorOf(tooth);
    if (!select && !details) continue;
    toothNotesMap.set(tooth, composeToothNote(select?.value ?? '', details?.value ?? ''));
  }
}

/** What an editor shows for a tooth's note. */
function editorContent(tooth: number, catalogue: readonly string[]): { treatment: string; details: string; names: readonly string[] } {
  const read = readToothNote(toothNotesMap.get(tooth));
  let treatment = read.treatment;
  let details = read.details;
  const known = catalogue.includes(treatment);
  // A note without a bar that names no treatment of the catalogue is typed
  // details; shown in the details field it is saved back unchanged instead of
  // being replaced by whatever the select happens to show.
  if (!known && details === '' && !toothNotesMap.get(tooth)?.includes('|')) {
    details = treatment;
    treatment = '';
  }
  // A treatment since removed from the catalogue is still offered, so saving does not drop it.
  const names = treatment !== '' && !catalogue.includes(treatment) ? [...catalogue, treatment] : catalogue;
  return { treatment, details, names };
}

function editorCard(tooth: number, content: { details: string; names: readonly string[] }): string {
  const options = [`<option value="">-- اختر العلاج --</option>`, ...content.names.map((name) => `<option value="${escapeHtml(name)}">${escapeHtml(name)}</option>`)].join('');
  const details = content.details;
  return `<div class="tooth-editor" data-tooth="${tooth}">
    <div class="tooth-editor-head"><strong>🦷 السن ${tooth}</strong>
      <button type="button" class="btn btn-danger btn-sm" data-action="removeTooth" data-args="${actionArgs(tooth)}">✖ إزالة</button></div>
    <select id="note-${tooth}" class="tooth-treatment-select" data-tooth="${tooth}" aria-label="علاج السن ${tooth}">${options}</select>
    <input type="text" id="note-detail-${tooth}" class="tooth-detail-input" data-tooth="${tooth}" placeholder="تفاصيل إضافية (مثل: حشوة سطح واحد، قلع بسيط، ...)" value="${escapeHtml(details)}" />
  </div>`;
}

function storeEditor(e: Event): void {
  const tooth = Number((e.currentTarget as HTMLElement).dataset.tooth);
  const { select, details } = editorOf(tooth);
  toothNotesMap.set(tooth, composeToothNote(select?.value ?? '', details?.value ?? ''));
  renderTeethDiagram();
}

let rebuilds = 0;
const NO_TOOTH = '<p class="empty-state teeth-none">لم يتم اختيار أي سن بعد. اضغط على سن في المخطط لاختياره.</p>';

export async function updateTeethSummary(): Promise<void> {
  const container = document.getElementById('selected-teeth-summary');
  if (!container) return;
  saveCurrentNotesToMap();
  const rebuild = ++rebuilds;
  let catalogue: string[] = [];
  try {
    catalogue = (await invoke('treatment.listTemplates')).map((t: TreatmentTemplate) => t.name);
  } catch (error) {
    console.error('[TeethChart] Treatment catalogue could not be loaded:', error);
  }
  // Two quick clicks start two rebuilds; only the newest may write, or an older
  // answer arriving late would show the editors of an earlier selection.
  if (rebuild !== rebuilds || !container.isConnected) return;
  // What was typed while the catalogue was on its way is kept.
  saveCurrentNotesToMap();
  const teeth = [...selectedTeeth].sort((a, b) => a - b);
  if (teeth.length === 0) {
    container.innerHTML = NO_TOOTH;
    return;
  }
  const contents = teeth.map((tooth) => editorContent(tooth, catalogue));
  container.innerHTML = teeth.map((tooth, i) => editorCard(tooth, contents[i])).join('');
  teeth.forEach((tooth, i) => {
    const { select } = editorOf(tooth);
    if (select) select.value = contents[i].treatment;
  });
  for (const select of container.querySelectorAll('.tooth-treatment-select')) select.addEventListener('change', storeEditor);
  for (const input of container.querySelectorAll('.tooth-detail-input')) input.addEventListener('input', storeEditor);
}

export function removeTooth(tooth: number): void {
  forgetTooth(Number(tooth));
  renderTeethDiagram();
  void updateTeethSummary();
}

export function clearSelectedTeeth(): void {
  forgetAllTeeth();
  // The old editors go at once: a selection filled right after this (opening a
  // saved treatment) must not be overwritten from them by the next save.
  const summary = document.getElementById('selected-teeth-summary');
  if (summary) summary.innerHTML = NO_TOOTH;
  renderTeethDiagram();
  void updateTeethSummary();
}

export function getAllTeethNotes(): Record<number, string> {
  saveCurrentNotesToMap();
  return collectNotes();
}

// removeTooth is handed on by the financial page among its operations.
export const published = {
  renderTeethDiagram,
  toggleTooth,
  updateTeethSummary,
  clearSelectedTeeth,
  getAllTeethNotes,
  saveCurrentNotesToMap,
  addTeethZoomControls,
};
