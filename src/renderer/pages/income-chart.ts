// The dashboard's income chart: one filled, smoothed line of the shown
// currency's monthly income. Chart.js is bundled with the page; nothing is
// fetched at run time.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { IncomeChartData } from '../../core/entities/dashboard';
import type { Currency } from '../../core/money';
import { currencySymbol, formatFixed } from '../utils/money';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

const RESIZE_DEBOUNCE_MS = 150;
// Arial as the clinic's printed figures use it; the bundled Arabic face covers machines without it.
const AXIS_FONT = { family: 'Arial, "Noto Sans Arabic", sans-serif', size: 12 };

export const CHART_TITLES: Record<Currency, string> = {
  SYP: '📈 الدخل الشهري بالليرة السورية',
  USD: '📈 الدخل الشهري بالدولار الأمريكي',
};

let incomeChart: Chart<'line'> | null = null;
let chartResizeTimeout: ReturnType<typeof setTimeout> | null = null;
let resizeListenerInstalled = false;
let themeListenerInstalled = false;

export function currentIncomeChart(): Chart<'line'> | null {
  return incomeChart;
}

// Published under its own name, so code reaching it by name gets the chart
// and not the canvas that the page's element of the same id would give.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'incomeChart', { get: () => incomeChart, configurable: true });
}

interface ChartColours {
  line: string;
  fill: string;
  text: string;
  grid: string;
}

function themeColours(): ChartColours {
  return document.body.classList.contains('dark-mode')
    ? { line: '#4fc3d9', fill: 'rgba(79, 195, 217, 0.18)', text: '#d3dde3', grid: 'rgba(255, 255, 255, 0.1)' }
    : { line: '#1f7a8c', fill: 'rgba(31, 122, 140, 0.15)', text: '#4a5a64', grid: 'rgba(0, 0, 0, 0.08)' };
}

export function buildChartConfig(data: IncomeChartData, currency: Currency): ChartConfiguration<'line'> {
  const decimals = currency === 'USD' ? 2 : 0;
  const symbol = currencySymbol(currency);
  const colours = themeColours();
  const values = currency === 'USD' ? data.incomeUSD : data.incomeSYP;
  return {
    type: 'line',
    data: {
      labels: data.labels,
      datasets: [
        {
          label: CHART_TITLES[currency],
          data: values,
          tension: 0.4,
          // Smooth without overshooting: a month's income never dips below zero on the line.
          cubicInterpolationMode: 'monotone',
          borderWidth: 2,
          fill: true,
          borderColor: colours.line,
          backgroundColor: colours.fill,
          pointRadius: 4,
          pointHoverRadius: 6,
          pointBackgroundColor: colours.line,
          pointBorderColor: colours.line,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 2,
      plugins: {
        legend: { display: false },
        tooltip: {
          rtl: true,
          callbacks: { label: (item) => `${formatFixed(Number(item.parsed.y), decimals)} ${symbol}` },
        },
      },
      scales: {
        y: {
          beginAtZero: true,
          // Steps no finer than the shown decimals, so two ticks never read the same ("1", "1").
          ticks: { color: colours.text, precision: decimals, callback: (value) => formatFixed(Number(value), decimals) },
          grid: { color: colours.grid },
          title: { display: true, text: `الدخل (${symbol})`, color: colours.text, font: AXIS_FONT },
        },
        x: {
          ticks: { color: colours.text },
          grid: { color: colours.grid },
          title: { display: true, text: 'الشهر', color: colours.text, font: { size: 12 } },
        },
      },
    },
  };
}

/** Replaces the chart; a surface without a 2D context (no canvas support) is left blank. */
export function drawIncomeChart(canvas: HTMLCanvasElement, data: IncomeChartData, currency: Currency): void {
  destroyIncomeChart();
  if (!canvas.getContext('2d')) return;
  incomeChart = new Chart(canvas, buildChartConfig(data, currency));
  setupChartResize();
  installThemeListener();
}

export function destroyIncomeChart(): void {
  incomeChart?.destroy();
  incomeChart = null;
}

/** One listener for the whole run; a burst of resize events resizes the chart once. */
export function setupChartResize(): void {
  if (resizeListenerInstalled) return;
  resizeListenerInstalled = true;
  window.addEventListener('resize', () => {
    if (chartResizeTimeout !== null) clearTimeout(chartResizeTimeout);
    chartResizeTimeout = setTimeout(() => {
      chartResizeTimeout = null;
      if (!incomeChart) return;
      incomeChart.resize();
      console.log('[Dashboard] Income chart resized');
    }, RESIZE_DEBOUNCE_MS);
  });
}

// Without this the axis text drawn for the light theme stays dark on the dark background.
function installThemeListener(): void {
  if (themeListenerInstalled) return;
  themeListenerInstalled = true;
  window.addEventListener('themeChanged', () => {
    if (!incomeChart) return;
    const colours = themeColours();
    const dataset = incomeChart.data.datasets[0];
    Object.assign(dataset, { borderColor: colours.line, backgroundColor: colours.fill, pointBackgroundColor: colours.line, pointBorderColor: colours.line });
    for (const axis of ['x', 'y'] as const) {
      const scale = incomeChart.options.scales?.[axis];
      if (!scale) continue;
      if (scale.ticks) scale.ticks.color = colours.text;
      if (scale.grid) scale.grid.color = colours.grid;
      if ('title' in scale && scale.title) scale.title.color = colours.text;
    }
    incomeChart.update('none');
  });
}
