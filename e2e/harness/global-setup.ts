/*
 * Prepares one test run before the tests start: it looks for Chromium, picks a port, builds the
 * app and the service, and hands the result to the tests through `provide`, where
 * `inject('stack')` reads it. The port has to be known before the app is built, because the build
 * receives it as PORT. The returned teardown deletes the app build of this run.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { appBuildDirFor, repoRoot } from './paths';
import { freePort } from './ports';

export interface StackInfo {
  chromiumPath: string | null;
  port: number;
  /** The app built for this run, which the service serves. */
  appDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}

function build(label: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync('npm', args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when npm could not start or was ended by a signal, so comparing with 0
  // catches those cases as well.
  if (result.status !== 0) throw new Error(`${label} failed (exit ${result.status})`);
}

export default async function setup(project: TestProject): Promise<(() => void) | void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const banner = '='.repeat(72);
    const notice = [
      banner,
      'BROWSER JOURNEYS SKIPPED: no Chromium on PATH and no CHROMIUM_PATH set.',
      'Install Chromium (Debian: apt-get install chromium) to run them.',
      banner,
    ].join('\n');
    if (process.env.ZRD_REQUIRE_BROWSER === '1') {
      throw new Error('ZRD_REQUIRE_BROWSER=1 but no Chromium was found (PATH or CHROMIUM_PATH).');
    }
    console.warn(notice);
    // The stack is provided even though nothing was built: journey.ts reads `chromiumPath` from it
    // on import, and the null there makes `hasBrowser` false.
    project.provide('stack', { chromiumPath: null, port: 0, appDir: '' });
    return;
  }
  const port = await freePort();
  const appDir = appBuildDirFor(process.pid);
  build(
    'building the app for the journeys',
    ['run', 'build:local', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'],
    // The test runner sets NODE_ENV=test, which would give the journeys React's development build.
    { PORT: String(port), NODE_ENV: 'production' },
  );
  build('building the service', ['run', 'build', '-w', 'server']);
  const version = spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`[journeys] ${version || chromiumPath}; service port ${port}`);
  project.provide('stack', { chromiumPath, port, appDir });
  return () => rmSync(appDir, { recursive: true, force: true });
}
