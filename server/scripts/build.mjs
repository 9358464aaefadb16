// Bundles the service's entry points; installed packages stay external, the shared contract is bundled.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * Only names under dependencies stay external; a package imported from devDependencies would be
 * bundled.
 */
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => name !== '@zerudan/contract');

await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts', 'src/migrate.ts', 'src/create-owner.ts', 'src/demo.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
