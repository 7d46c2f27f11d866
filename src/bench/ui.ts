// npm run bench:ui: the synthetic clinic of `npm run bench` in a data folder,
// the real built app over it, and its window in headless Chromium at
// 1366×768 timing every action as the user feels it, through three rounds,
// with the window's memory after each round.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDate, systemClock } from '../core/clock';
import { Store } from '../infrastructure/database/store';
import { machine } from './machine';
import { readScale } from './scale';
import { buildSyntheticClinic, clinicSize, describeSize } from './synthetic-clinic';
import { APP_ORIGIN, openWindow, type RunningWindow } from './ui-app';
import { Flow } from './ui-flow';
import { MemoryWatch, type MemoryFigures } from './ui-memory';
import { memoryTable, timingTable } from './ui-report';
import { scrollEveryList, scrollTable } from './ui-scroll';

const VIEWPORT = { width: 1366, height: 768 };
const ROUNDS = 3;

/**
 * The value must be the argument right after the name: `--runs 3` gives 3. Without the flag the
 * fallback applies, but a flag given last reads undefined, becomes NaN and throws, as 0, 2.5 or
 * text would.
 */
function flag(name: string, fallback: number): number {
  const argv = process.argv.slice(2);
  const at = argv.indexOf(`--${name}`);
  const value = at < 0 ? undefined : Number(argv[at + 1]);
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1`);
  return value;
}

/** Set once the run is being stopped from outside: what fails after that is the stopping, not the window. */
let abandoned = false;

async function main(): Promise<void> {
  const scale = readScale();
  const runs = flag('runs', 5);
  // However it goes, the run ends: a hung browser or app is stopped and reported.
  const limitMinutes = flag('minutes', Math.ceil(40 * Math.max(1, scale)));
  const dataDir = mkdtempSync(join(tmpdir(), 'clinic-bench-ui-'));
  // Stays null until openWindow resolves, so both ways of ending the run must allow for having no
  // window to close.
  let app: RunningWindow | null = null;
  // The flag is set before closing because closing makes whatever main is awaiting fail, and the
  // catch at the bottom must already know why. The folder is removed and the process exits even
  // when close rejects.
  const abandon = (why: string, code: number) => {
    abandoned = true;
    console.error(`[bench:ui] ${why}; stopping the app and the browser`);
    void (app?.close() ?? Promise.resolve()).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(code);
    });
  };
  // At scale 1 the default is 40 minutes, or 2,400,000 ms; scale 1.5 gives 60, while 0.5 stays at
  // 40. The timer cannot fire while the clinic is being built, as that step is synchronous.
  const deadline = setTimeout(() => abandon(`not finished after ${limitMinutes} minutes`, 1), limitMinutes * 60_000);
  // 130 is the shell convention for a run ended by Ctrl+C (128 + signal 2); SIGTERM reports it
  // here too.
  const interrupted = () => abandon('interrupted', 130);
  // With `once`, a second Ctrl+C meets no handler and ends the process immediately.
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const store = new Store(dataDir);
    const today = localDate(systemClock.now());
    let clinic;
    try {
      clinic = buildSyntheticClinic(store, today, clinicSize(scale));
    } finally {
      // Closed even when building throws, and before openWindow gets the same folder, so this
      // process no longer holds the store open by then.
      store.close();
    }
    console.log(`[bench:ui] built the clinic in ${clinic.buildSeconds.toFixed(1)} s: ${describeSize(clinic.size)}`);

    app = await openWindow(dataDir, VIEWPORT);
    const { page } = app;
    const flow = new Flow(page, runs, (line) => console.log(line));
    flow.startRound(0);
    await flow.startUp(app.address);
    // Starts at 1 because the opening at app.address was the first run: 5 runs mean 4 more here.
    for (let run = 1; run < runs; run++) await flow.startUp(`${APP_ORIGIN}/`);

    const memory = await MemoryWatch.open(app.browser, page);
    // The first column is the baseline before any round, so three rounds give four columns.
    const columns: MemoryFigures[] = [await memory.roundFigures()];
    for (let round = 0; round < ROUNDS; round++) {
      flow.startRound(round);
      await memory.startRound(app.browser);
      await flow.pageSwitches();
      await flow.detailWindows(clinic);
      await flow.patientSearch();
      await flow.profileTimeline(clinic.busiestPatient);
      await flow.bookingForm();
      await flow.addPatients();
      await flow.addTreatments(clinic.samplePatients);
      columns.push(await memory.roundFigures());
      console.log(`[bench:ui] after round ${round + 1}: ${JSON.stringify(columns[columns.length - 1])}`);
    }

    // Counting from noon keeps the day right when a clock change moves the result by an hour; from
    // midnight it could land on the day before. It is 365 days, not a calendar year: 2025-01-15
    // gives 2024-01-16.
    const yearAgo = localDate(new Date(Date.parse(`${today}T12:00:00`) - 365 * 86_400_000));
    const scrolled = await scrollEveryList(page, clinic.busiestPatient, today, yearAgo, (line) => console.log(line));

    const actions = [...flow.actions.values()];
    const report = [
      `Clinic: ${describeSize(clinic.size)}${scale === 1 ? '' : ` (size factor ${scale})`}.`,
      `Window: headless Chromium ${app.chromiumVersion} at ${VIEWPORT.width}×${VIEWPORT.height}; ${ROUNDS} rounds of the whole flow, ${runs} runs of each action per round ` +
        `(start-up ${runs} times before the first); each time runs from the input event to the second animation frame after the document's last change, measured in the page.`,
      `Machine: ${machine()}.`,
      '',
      timingTable(actions, ROUNDS),
      '',
      memoryTable(columns),
      '',
      scrollTable(scrolled),
      '',
      ...(app.pageErrors.length ? [`Page errors: ${app.pageErrors.join('; ')}`, ''] : []),
    ].join('\n');
    console.log(`\n${report}`);
    // Written to the working directory, outside the data folder, so it outlives the cleanup; an
    // earlier report there is replaced.
    writeFileSync('bench-ui-results.md', report);
  } finally {
    // A pending timer would keep the process alive and later abandon a run that had already ended.
    clearTimeout(deadline);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  // After an abandon the exit code comes from there; any other error is rethrown and fails the
  // command.
  if (!abandoned) throw error;
});
