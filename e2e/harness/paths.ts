import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const buildDir = join(repoRoot, 'e2e', '.build');
/**
 * The app built for one run of the journeys. Each run builds its own copy, because the build carries
 * the run's service port: runs side by side must not serve each other's build.
 */
export const appBuildDirFor = (run: string | number) => join(buildDir, `app-${run}`);
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
export const serverMain = join(repoRoot, 'server', 'dist', 'main.js');
export const serverCreateOwner = join(repoRoot, 'server', 'dist', 'create-owner.js');
