// The teeth chart's zoom bar: enlarge or shrink the chart between 50 % and
// 150 % in steps of 10 %. The factor outlives every bar and every drawing, and
// a redrawn chart is shown at it again, so the level the bar reads is always
// the size the chart has.
import '../styles/teeth-zoom.css';

export const TEETH_ZOOM_MIN = 0.5;
export const TEETH_ZOOM_MAX = 1.5;
export const TEETH_ZOOM_STEP = 0.1;
/** Raised on the window whenever the teeth chart has been drawn anew. */
export const TEETH_CHART_DRAWN = 'teethChartDrawn';

let currentTeethZoom = 1;

export const teethZoom = (): number => currentTeethZoom;

// Kept on whole percents, so repeated steps never drift off the 10 % grid.
const onGrid = (factor: number) => Math.round(factor * 100) / 100;

const levelText = () => `${Math.round(currentTeethZoom * 100)}%`;

export function applyTeethZoom(container: HTMLElement | null, label: HTMLElement | null): void {
  const drawing = container?.querySelector<SVGSVGElement>('svg');
  if (drawing) {
    drawing.style.transformOrigin = 'center top';
    drawing.style.transition = 'transform 0.2s ease';
    drawing.style.transform = `scale(${currentTeethZoom})`;
    // A transform leaves the drawing's box at its natural size: enlarged, the
    // lower teeth fell under the box's edge and its scroll bar stood below empty
    // room; shrunk, a gap stayed under it. The box takes the scaled height.
    const natural = drawing.clientHeight;
    drawing.style.marginBottom = natural > 0 ? `${Math.round((currentTeethZoom - 1) * natural)}px` : '';
  }
  if (label) label.textContent = levelText();
}

function zoomBy(step: number): void {
  const next = onGrid(currentTeethZoom + step);
  currentTeethZoom = Math.min(TEETH_ZOOM_MAX, Math.max(TEETH_ZOOM_MIN, next));
}

function button(kind: string, text: string, title: string, act: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `teeth-zoom-btn ${kind}`;
  element.textContent = text;
  element.title = title;
  element.setAttribute('aria-label', title);
  element.addEventListener('click', (e) => {
    // The bar sits inside the treatment form; its clicks are the bar's alone.
    e.preventDefault();
    e.stopPropagation();
    act();
    applyTeethZoom(document.getElementById('teeth-diagram'), element.parentElement?.querySelector('.teeth-zoom-level') ?? null);
  });
  return element;
}

export function addTeethZoomControls(): void {
  const container = document.getElementById('teeth-diagram');
  if (!container || document.querySelector('.teeth-zoom-controls')) return;
  const bar = document.createElement('div');
  bar.className = 'teeth-zoom-controls';
  const label = document.createElement('span');
  label.className = 'teeth-zoom-level';
  label.setAttribute('aria-live', 'polite');
  label.textContent = levelText();
  bar.append(
    button('zoom-in', '➕', 'تكبير المخطط', () => {
      if (currentTeethZoom < TEETH_ZOOM_MAX) zoomBy(TEETH_ZOOM_STEP);
    }),
    label,
    button('zoom-out', '➖', 'تصغير المخطط', () => {
      if (currentTeethZoom > TEETH_ZOOM_MIN) zoomBy(-TEETH_ZOOM_STEP);
    }),
    button('zoom-reset', '↺ الحجم الأصلي', 'إعادة المخطط إلى حجمه الأصلي', () => {
      currentTeethZoom = 1;
    }),
  );
  container.after(bar);
}

function onChartDrawn(): void {
  addTeethZoomControls();
  const label = document.querySelector<HTMLElement>('.teeth-zoom-level');
  if (label) applyTeethZoom(document.getElementById('teeth-diagram'), label);
}

// The window layout adds the bar once after start-up; the chart is drawn only
// later, inside the financial page's treatment form, so every drawing adds it too.
window.addEventListener(TEETH_CHART_DRAWN, onChartDrawn);
