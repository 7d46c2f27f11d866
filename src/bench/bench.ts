// npm run bench: a synthetic ten-year clinic, every request timed through the
// window's channel, and a Markdown table of the medians and 95th percentiles.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDate, systemClock } from '../core/clock';
import { Store } from '../infrastructure/database/store';
import { createRegistry } from '../infrastructure/ipc/handlers';
import type { RequestName } from '../shared/requests';
import { openHttpChannel } from './channel';
import { machine } from './machine';
import { sections, TARGET_MS, type BenchCase, type BenchEnv } from './section';
import './sections';
import { readScale } from './scale';
import { buildSyntheticClinic, clinicSize, describeSize } from './synthetic-clinic';

const WARM_UP = 5;
const DEFAULT_RUNS = 200;

interface Result {
  section: string;
  label: string;
  scope: BenchCase['scope'];
  target: number;
  runs: number;
  median: number;
  p95: number;
  refusal?: string;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function time(env: BenchEnv, section: string, c: BenchCase): Promise<Result> {
  const runs = c.runs ?? DEFAULT_RUNS;
  const samples: number[] = [];
  let refusal: string | undefined;
  for (let i = 0; i < WARM_UP + runs; i++) {
    await c.before?.(i);
    const args = c.args(i);
    const started = performance.now();
    // Only the refusal outlives the call: an answer of 20 000 records held by
    // this loop would be copied by each collection during the next request.
    const refused = await env.send(c.request, args).then((reply) => (reply.ok ? undefined : reply.error.message));
    const elapsed = performance.now() - started;
    refusal ??= refused;
    if (i >= WARM_UP) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  const label = c.variant ? `${c.request} (${c.variant})` : c.request;
  return { section, label, scope: c.scope, target: c.targetMs ?? TARGET_MS[c.scope], runs, median: percentile(samples, 50), p95: percentile(samples, 95), refusal };
}

/** Whole-register reads whose answers the main process keeps until what they read is written. */
const KEPT_READS: readonly RequestName[] = [
  'patient.list',
  'patient.listOrthodontic',
  'payment.listPatientBalances',
  'expense.listInvoices',
  'expense.listSuppliers',
  'dashboard.getIncomeChart',
  'dashboard.getAllTimeStats',
  'dashboard.listPaymentsInPeriod',
  'dashboard.listTreatmentsInPeriod',
];

/**
 * A kept read twice: repeated, answered from the kept JSON, and right after a
 * template edit (the smallest write, unrelated to every kept read), which is
 * what the window pays when it reloads a list after a change.
 */
function keptAndCold(env: BenchEnv, c: BenchCase): BenchCase[] {
  // A case that writes before each run already says what its read follows.
  if (!(KEPT_READS as readonly string[]).includes(c.request) || c.before) return [c];
  const variant = (what: string) => (c.variant ? `${c.variant}, ${what}` : what);
  const template = env.db().prepare('SELECT MIN(id) FROM treatment_templates').pluck().get() as number;
  const write = async (i: number) => {
    const reply = await env.send('treatment.updateTemplate', [{ id: template, name: `قالب القياس ${i}`, description: null }]);
    if (!reply.ok) throw new Error(`the write before a cold read was refused: ${reply.error.message}`);
  };
  return [
    { ...c, variant: variant('kept answer') },
    { ...c, variant: variant('after a write'), before: write },
  ];
}

/** `--only a,b`: time just these requests (each with its kept and after-a-write runs), for a quick look at a few. */
function onlyRequests(argv: string[] = process.argv.slice(2)): Set<string> | null {
  const at = argv.indexOf('--only');
  return at < 0 ? null : new Set((argv[at + 1] ?? '').split(',').filter(Boolean));
}

function table(results: Result[]): string {
  const lines = ['| Section | Request | Scope | Runs | Median (ms) | p95 (ms) | Target p95 (ms) | Verdict |', '|---|---|---|---:|---:|---:|---:|---|'];
  for (const r of results) {
    const target = r.target;
    const verdict = r.refusal ? `refused: ${r.refusal}` : r.p95 <= target ? 'ok' : '**over target**';
    lines.push(`| ${r.section} | \`${r.label}\` | ${r.scope === 'record' ? 'one record/day/month' : 'whole register'} | ${r.runs} | ${r.median.toFixed(2)} | ${r.p95.toFixed(2)} | ${target} | ${verdict} |`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-bench-'));
  const store = new Store(dataDir);
  try {
    const today = localDate(systemClock.now());
    const clinic = buildSyntheticClinic(store, today, clinicSize(readScale()));
    console.log(`[bench] built the clinic in ${clinic.buildSeconds.toFixed(1)} s`);
    const registry = createRegistry({ store, clock: systemClock, dataDir });
    const channel = await openHttpChannel(registry, dataDir);
    const env: BenchEnv = { send: channel.send, db: () => store.db, clinic, today };
    const results: Result[] = [];
    const only = onlyRequests();
    try {
      for (const section of sections) {
        for (const c of section.cases(env).flatMap((c) => keptAndCold(env, c))) {
          if (only && !only.has(c.request)) continue;
          const result = await time(env, section.title, c);
          results.push(result);
          console.log(`[bench] ${result.label}: median ${result.median.toFixed(2)} ms, p95 ${result.p95.toFixed(2)} ms${result.refusal ? ` (refused: ${result.refusal})` : ''}`);
        }
      }
    } finally {
      await channel.close();
    }
    const report = [
      `Clinic: ${describeSize(clinic.size)} (built in ${clinic.buildSeconds.toFixed(1)} s).`,
      `Channel: ${channel.kind}; ${WARM_UP} warm-up runs before each request's timed runs.`,
      `Machine: ${machine()}.`,
      '',
      table(results),
      '',
    ].join('\n');
    console.log(`\n${report}`);
    writeFileSync('bench-results.md', report);
    const missed = results.filter((r) => r.refusal || r.p95 > r.target);
    if (missed.length) console.log(`[bench] ${missed.length} request(s) refused or over target: ${missed.map((r) => r.label).join(', ')}`);
  } finally {
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
