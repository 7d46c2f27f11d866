// Both benchmarks take one size factor, from `-- --scale N` or BENCH_SCALE:
// 2 doubles every size of the synthetic clinic, twenty years at the same pace.
export function readScale(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): number {
  const at = argv.findIndex((a) => a === '--scale' || a.startsWith('--scale='));
  const text = at < 0 ? env.BENCH_SCALE : argv[at].includes('=') ? argv[at].slice('--scale='.length) : argv[at + 1];
  if (text === undefined || text === '') return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0) throw new Error(`The size factor must be a positive number, not "${text}"`);
  return scale;
}
