// The tables bench:ui prints: each action's median per round and over all
// rounds against its target, and the window's memory after each round.
import type { MemoryFigures } from './ui-memory';
import type { SentRequest } from './ui-probe';

export interface ActionTimes {
  label: string;
  targetMs: number;
  /** One list of samples per round; null is a run that never settled in time. */
  rounds: (number | null)[][];
  longestFrame: number;
  longestFrameLayout: number;
  /** What the last settled run asked the main process for. */
  requests: SentRequest[];
}

/** The middle of the settled runs; a run that never settled counts as slower than all of them. */
export function median(samples: (number | null)[]): number | null {
  if (samples.length === 0) return null;
  const sorted = samples.map((s) => s ?? Infinity).sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const value = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return Number.isFinite(value) ? value : null;
}

const ms = (value: number | null) => (value === null ? 'timed out' : Math.round(value).toLocaleString('en-US').replace(/,/g, ' '));

const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : bytes >= 1e3 ? `${Math.round(bytes / 1e3)} kB` : `${bytes} B`);

/** "patient.list ×2 (7.4 MB)": each request once, in the order first answered, with its count and the whole size. */
export function requestSummary(requests: SentRequest[]): string {
  const byName = new Map<string, { count: number; bytes: number }>();
  for (const r of requests) {
    const seen = byName.get(r.name) ?? { count: 0, bytes: 0 };
    byName.set(r.name, { count: seen.count + 1, bytes: seen.bytes + r.bytes });
  }
  return [...byName].map(([name, { count, bytes }]) => `\`${name}\`${count > 1 ? ` ×${count}` : ''} (${size(bytes)})`).join(', ');
}

export function timingTable(actions: ActionTimes[], roundCount: number): string {
  const rounds = Array.from({ length: roundCount }, (_, i) => `Round ${i + 1}`);
  const lines = [
    `| Action | ${rounds.join(' | ')} | Median (ms) | Runs | Longest frame (ms), of it style and layout | Target (ms) | Verdict | Requests of the last run |`,
    `|---|${rounds.map(() => '---:').join('|')}|---:|---:|---:|---:|---|---|`,
  ];
  for (const a of actions) {
    const all = a.rounds.flat();
    const overall = median(all);
    const cells = rounds.map((_, i) => (a.rounds[i]?.length ? ms(median(a.rounds[i])) : '—'));
    const verdict = overall === null ? '**timed out**' : overall < a.targetMs ? 'ok' : '**over target**';
    lines.push(`| ${a.label} | ${cells.join(' | ')} | ${ms(overall)} | ${all.length} | ${ms(a.longestFrame)} (${ms(a.longestFrameLayout)}) | ${a.targetMs} | ${verdict} | ${requestSummary(a.requests)} |`);
  }
  return lines.join('\n');
}

interface MemoryRow {
  label: string;
  value: (m: MemoryFigures) => number | null;
  digits: number;
  /** What must hold, as shown in the table, and whether a figure meets it. */
  target?: string;
  meets?: (v: number) => boolean;
}

const MEMORY_ROWS: MemoryRow[] = [
  { label: "Window's renderer, peak resident (MB)", value: (m) => m.peakRendererMb, digits: 0, target: '< 500', meets: (v) => v < 500 },
  { label: "Window's renderer, resident at the end (MB)", value: (m) => m.rendererMb, digits: 0 },
  { label: 'Whole browser, proportional set (MB)', value: (m) => m.browserPssMb, digits: 0 },
  { label: 'JS heap used (MB)', value: (m) => m.heapUsedMb, digits: 0 },
  { label: 'DOM nodes alive, garbage included', value: (m) => m.nodes, digits: 0 },
  { label: 'JS event listeners', value: (m) => m.listeners, digits: 0 },
  { label: 'JS heap used after forced GC (MB)', value: (m) => m.heapUsedAfterGcMb, digits: 0 },
  { label: 'DOM nodes after forced GC', value: (m) => m.nodesAfterGc, digits: 0 },
  { label: 'JS event listeners after forced GC', value: (m) => m.listenersAfterGc, digits: 0 },
  { label: 'Documents after forced GC', value: (m) => m.documentsAfterGc, digits: 0 },
  { label: 'Elements in the document', value: (m) => m.elementsInDocument, digits: 0, target: '< 30 000', meets: (v) => v < 30_000 },
  { label: 'Nodes in the document, text included', value: (m) => m.nodesInDocument, digits: 0 },
  { label: 'Detached nodes reachable after forced GC', value: (m) => m.detachedAfterGc, digits: 0, target: '0', meets: (v) => v === 0 },
];

/** Figures after GC that must end the last round within 10% of the first. */
const FLAT_ROWS = ['JS heap used after forced GC (MB)', 'DOM nodes after forced GC', 'JS event listeners after forced GC', 'Elements in the document'];

const figure = (v: number | null, digits: number) => (v === null ? 'n/a' : v.toFixed(digits).replace(/\B(?=(\d{3})+(?!\d))/g, ' '));

/** columns[0] is the figure after start-up, then one per round. */
export function memoryTable(columns: MemoryFigures[]): string {
  const heads = columns.map((_, i) => (i === 0 ? 'After start-up' : `After round ${i}`));
  const lines = [`| Memory | ${heads.join(' | ')} | Target | Verdict |`, `|---|${heads.map(() => '---:').join('|')}|---|---|`];
  const rounds = columns.slice(1);
  for (const row of MEMORY_ROWS) {
    const values = columns.map(row.value);
    const roundValues = rounds.map(row.value);
    const targets = row.target ? [row.target] : [];
    const verdicts: string[] = [];
    if (row.meets) {
      verdicts.push(roundValues.some((v) => v === null) ? 'not measured' : roundValues.every((v) => row.meets!(v!)) ? 'ok' : '**over target**');
    }
    if (FLAT_ROWS.includes(row.label) && rounds.length > 1) {
      const first = roundValues[0];
      const last = roundValues[roundValues.length - 1];
      targets.push('last round within 10% of the first');
      verdicts.push(first === null || last === null ? 'not measured' : Math.abs(last - first) <= 0.1 * Math.max(first, 1) ? 'flat' : '**grows**');
    }
    const target = targets.join('; ');
    const verdict = verdicts.join(', ');
    lines.push(`| ${row.label} | ${values.map((v) => figure(v, row.digits)).join(' | ')} | ${target} | ${verdict} |`);
  }
  return lines.join('\n');
}
