import { spawnSync } from 'node:child_process';
import { repoRoot } from '../e2e/harness/paths';
import { benchAuthMe, type Measure } from './auth-me';
import { benchFirstScreen } from './first-screen';
import { freePort } from '../e2e/harness/ports';

function report(measure: Measure): boolean {
  const ratio = measure.ours / measure.floor;
  const ok =
    measure.target.better === 'higher' ? ratio >= measure.target.ratio : ratio <= measure.target.ratio;
  const sign = measure.target.better === 'higher' ? '≥' : '≤';
  console.log(
    `${measure.name}\n  ours ${measure.ours.toFixed(1)} ${measure.unit}, floor ${measure.floor.toFixed(1)} ${measure.unit}` +
      `\n  ratio ${ratio.toFixed(2)} (target ${sign} ${measure.target.ratio}) ${ok ? 'OK' : 'BELOW TARGET'}`,
  );
  return ok;
}

const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const results = [...(await benchFirstScreen()), await benchAuthMe(await freePort())];
const allOk = results.map(report).every(Boolean);
process.exitCode = allOk ? 0 : 1;
