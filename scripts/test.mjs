// The whole proof: typecheck, lint, unit tests, the service suites and the browser journeys.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The npm calls below pass no cwd, and their -w names resolve from the workspace root.
process.chdir(root);
ensureDeps();

// run ends the process on a failure, so each step starts only after the ones before it passed.
run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npm', ['run', 'lint']);
run('shared rules (contract)', 'npm', ['test', '-w', 'contract']);
run('unit and screen tests of the app', 'npm', ['test', '-w', 'app']);
/**
 * Chooses the label only; the suites get the variable itself through the inherited environment.
 */
const dbs = process.env.ZRD_TEST_DATABASE_URL
  ? 'SQLite and PostgreSQL'
  : 'SQLite (set ZRD_TEST_DATABASE_URL for PostgreSQL too)';
run(`service suites on ${dbs}`, 'npm', ['test', '-w', 'server']);
run('browser journeys', 'npm', ['test', '-w', 'e2e']);
console.log('\n[zerudan] all checks passed');
