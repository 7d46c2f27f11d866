// A build runs while a clinic may be serving the same folder: every file the
// running copy reads stays there and whole throughout, and unchanged files are
// not touched at all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'clinic-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SERVED = ['renderer/index.html', 'renderer/app.js', 'renderer/app.css', 'renderer/icon-256.png', 'main/main.js'];

function runBuild(): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['scripts/build.mjs', '--outdir', out], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => (code === 0 ? done(output) : fail(new Error(`build exited with ${code}`))));
  });
}

describe('a build under a running clinic', () => {
  it('never removes or half-writes a served file, and leaves unchanged files alone', async () => {
    await runBuild();
    const built = new Map(SERVED.map((file) => [file, readFileSync(join(out, file))]));
    const untouched = statSync(join(out, 'renderer/app.css')).mtimeMs;
    writeFileSync(join(out, 'renderer/app.js'), 'stale');
    writeFileSync(join(out, 'renderer/index.html'), 'stale');

    // Read as the server would, as often as the event loop allows, while the build runs.
    const seen: string[] = [];
    const reader = setInterval(() => {
      for (const file of SERVED) {
        try {
          const content = readFileSync(join(out, file));
          if (content.toString() !== 'stale' && !content.equals(built.get(file)!)) seen.push(`${file}: partial`);
        } catch (error) {
          seen.push(`${file}: ${(error as NodeJS.ErrnoException).code}`);
        }
      }
    }, 1);
    let output: string;
    try {
      output = await runBuild();
    } finally {
      clearInterval(reader);
    }

    expect(seen).toEqual([]);
    expect(output).toContain('2 of');
    for (const file of SERVED) expect(readFileSync(join(out, file)).equals(built.get(file)!)).toBe(true);
    expect(statSync(join(out, 'renderer/app.css')).mtimeMs).toBe(untouched);
  });
});
