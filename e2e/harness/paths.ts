import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const buildDir = join(repoRoot, 'e2e', '.build');
export const appBuildDir = join(buildDir, 'app');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
export const serverMain = join(repoRoot, 'server', 'dist', 'main.js');
export const serverCreateOwner = join(repoRoot, 'server', 'dist', 'create-owner.js');
