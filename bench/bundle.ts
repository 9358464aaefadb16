/*
 * Weighs what a visitor downloads for the first screen. It makes a production build in a temporary
 * directory, follows the build manifest from the entry and the welcome family through their static
 * imports, and adds up the gzipped sizes. A family of screens that would load with the entry fails
 * the run before anything is weighed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/harness/paths';
import type { Measure } from './auth-me';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  /**
   * Keys of other chunks in the manifest, not file names, so closure looks each one up again;
   * `css` holds file paths.
   */
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * The floor of the ratio: 140 KiB would give 140 / 175 = 0.8, and 210 KiB would give 1.2, over the
 * target of 1.
 */
const BUDGET_KIB = 175;
/** The families of screens that must load on demand, never with the first screen. */
const FAMILIES = [
  'src/screens/auth/AuthScreens.ts',
  'src/screens/onboarding/OnboardingScreens.ts',
  'src/screens/admin/AdminScreens.ts',
  'src/screens/settings/SettingsScreens.ts',
  'src/screens/legal/LegalScreens.ts',
];
const WELCOME_FAMILY = 'src/screens/auth/AuthScreens.ts';

/** Every file a chunk needs before it runs: its own, its static imports', and their styles. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build has no chunk ${key}`);
  // Ends import cycles and counts a shared chunk once. A set passed in already filled must hold
  // complete closures, because the imports of a file found in it are not walked again.
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** Gzipped JavaScript and CSS of the first screen (the entry and the welcome family) against a budget. */
export function benchFirstScreenBundle(): Measure {
  const outDir = mkdtempSync(join(tmpdir(), 'zrd-bundle-'));
  try {
    const build = spawnSync(
      'npm',
      ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--manifest'],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The status is null when npm could not start or was killed by a signal, so that fails here
    // too.
    if (build.status !== 0) throw new Error(`the production build failed (exit ${build.status})`);
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
    if (!entryKey) throw new Error('the build has no entry chunk');
    const entryFiles = closure(manifest, entryKey);
    for (const family of FAMILIES) {
      const chunk = manifest[family];
      // A family fails if it has no chunk, is not a dynamic entry, or is also reached by static
      // imports from the entry.
      if (!chunk?.isDynamicEntry || entryFiles.has(chunk.file)) {
        throw new Error(`${family} is not loaded on demand: it belongs in a chunk of its own`);
      }
    }
    const firstScreen = closure(manifest, WELCOME_FAMILY, new Set(entryFiles));
    let bytes = 0;
    for (const file of firstScreen) bytes += gzipSync(readFileSync(join(outDir, file))).length;
    return {
      name: `first screen (entry + welcome family): gzipped JS and CSS in ${firstScreen.size} files vs a ${BUDGET_KIB} KiB budget`,
      ours: bytes / 1024,
      floor: BUDGET_KIB,
      target: { ratio: 1, better: 'lower' },
      unit: 'KiB',
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
