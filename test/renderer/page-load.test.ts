/*
 * Checks that inTurn runs a view's loads one after another: an ask made during a run waits, and
 * the waiting asks share a single later run with the newest arguments. heldLoad gives the test
 * control of when each run ends, and turn lets pending promise steps happen before the record is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { inTurn } from '../../src/renderer/utils/page-load';

/** A load whose runs each wait until the test finishes them, recording what each was asked with. */
function heldLoad() {
  const runs: Array<{ args: string; finish: () => void; fail: (e: Error) => void }> = [];
  const load = inTurn(
    (args: string) =>
      new Promise<void>((finish, fail) => {
        runs.push({ args, finish, fail });
      }),
  );
  return { runs, load };
}

/**
 * A zero timer fires after the queued promise callbacks, so a run they start is already recorded.
 */
const turn = () => new Promise((done) => setTimeout(done, 0));

describe('loads of one view, in turn', () => {
  it('runs once more after the load on its way, with the newest arguments, for every ask meanwhile', async () => {
    const { runs, load } = heldLoad();
    const first = load('a');
    // Both asks arrive while 'a' is running, so 'b' is never run on its own and its caller waits
    // for the run of 'c'.
    const asked = [load('b'), load('c')];
    await turn();
    expect(runs.map((r) => r.args)).toEqual(['a']);
    runs[0].finish();
    await first;
    await turn();
    expect(runs.map((r) => r.args)).toEqual(['a', 'c']);
    let settled = false;
    void Promise.all(asked).then(() => (settled = true));
    await turn();
    expect(settled).toBe(false);
    runs[1].finish();
    await Promise.all(asked);
    // Nothing waits any more: the next ask runs at once.
    void load('d');
    // Read without a turn in between, so the run has to start inside the call itself.
    expect(runs.map((r) => r.args)).toEqual(['a', 'c', 'd']);
    runs[2].finish();
  });

  it('still runs the ask that waited when the load before it fails, and hands each caller its own outcome', async () => {
    const { runs, load } = heldLoad();
    const first = load('a');
    const second = load('b');
    // The failure belongs to the first caller alone; the second must still get its run and its own
    // result.
    runs[0].fail(new Error('تعذرت القراءة'));
    await expect(first).rejects.toThrow('تعذرت القراءة');
    await turn();
    expect(runs.map((r) => r.args)).toEqual(['a', 'b']);
    runs[1].finish();
    await expect(second).resolves.toBeUndefined();
  });
});
