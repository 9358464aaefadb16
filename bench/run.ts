import { spawnSync } from 'node:child_process';
import { repoRoot } from '../e2e/harness/paths';
import { benchAuthMe } from './auth-me';
import { benchDiscover } from './discover';
import { benchFirstScreen } from './first-screen';
import { freePort } from '../e2e/harness/ports';
import { benchMatching } from './matching';
import { benchRealtime } from './realtime';
import { benchPhotoPrep } from './photo-prep';
import { reportPoolBuild } from './pool-build';
import { report } from './report';

const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The matching kernel first: it is CPU-bound and should not share the machine with the browser runs.
const matching = benchMatching();
await reportPoolBuild();
const discover = await benchDiscover();
const results = [
  matching,
  ...discover,
  ...(await benchFirstScreen()),
  await benchPhotoPrep(),
  await benchAuthMe(await freePort()),
];
results.push(...(await benchRealtime()));
const allOk = results.map(report).every(Boolean);
process.exitCode = allOk ? 0 : 1;
