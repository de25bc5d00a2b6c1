import { spawnSync } from 'node:child_process';

/** Exports the web build of the checkout at `root`, unless BENCH_SKIP_EXPORT=1 says it is fresh. */
export function exportWebBuild(root: string) {
  if (process.env.BENCH_SKIP_EXPORT === '1') return;
  console.log(`Exporting the web build in ${root}…`);
  const run = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`The web build in ${root} failed`);
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
