// Installs the workspace's dependencies when node_modules is missing or older than package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
/**
 * Kept inside node_modules so that deleting the folder also deletes the stamp and forces an
 * install.
 */
const stamp = join(root, 'node_modules', '.zrd-installed');

function lockHash() {
  // Compares content rather than file times, so touching the lock file alone triggers nothing.
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

export function ensureDeps() {
  const wanted = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  // A matching stamp is not enough: the driver's compiled output must be there too.
  if (have === wanted && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release'))) return;
  console.log(
    '[zerudan] installing dependencies (npm ci) — the first run compiles the SQLite driver, about two minutes…',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('[zerudan] npm ci failed; see the output above.');
    // The status is null when npm was killed by a signal or could not start.
    process.exit(result.status ?? 1);
  }
  // Reached only after success, so a failed install is tried again next time.
  writeFileSync(stamp, wanted + '\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
