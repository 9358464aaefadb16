// Local mode on a newcomer's machine: install, build the app for this port, start the service.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const askedMode = process.env.ZRD_MODE?.trim();
if (askedMode && askedMode !== 'local') {
  console.error(
    `[zerudan] npm start runs local mode only (ZRD_MODE is "${askedMode}"): outbox mail, a generated key, loopback only.\n` +
      '[zerudan] For production, build once and run the service under a supervisor: see "Running in production" in README.md.',
  );
  process.exit(1);
}

// Longer than the service's own graceful stop (STOP_GRACE_SECONDS, 15 by default), which it ends itself.
const KILL_AFTER_MS = (Number(process.env.STOP_GRACE_SECONDS) || 15) * 1000 + 5000;

/** The exit status of a child: its code, or 128 + the signal that killed it (never 0). */
function statusOf(code, signal) {
  if (signal) return 128 + (constants.signals[signal] ?? 0);
  return code ?? 1;
}

let current = null;
let stopRequested = false;

function stop(signal) {
  if (!current) process.exit(statusOf(null, signal));
  if (stopRequested) {
    current.kill('SIGKILL');
    return;
  }
  stopRequested = true;
  current.kill(signal);
  setTimeout(() => current?.kill('SIGKILL'), KILL_AFTER_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm runs this script through a shell, and a SIGTERM to npm ends that shell without passing the
// signal on: the parent going away is the same request to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs one step; a step that fails, or a stop asked for meanwhile, ends this process. */
function step(label, command, args, env = {}) {
  console.log(`\n[zerudan] ${label}`);
  return new Promise((resolve) => {
    current = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    current.on('exit', (code, signal) => {
      current = null;
      if (code === 0 && !stopRequested) return resolve();
      if (!stopRequested) console.error(`[zerudan] ${label} failed (exit ${code ?? signal}).`);
      process.exit(statusOf(code, signal) || 1);
    });
  });
}

const port = process.env.PORT || '8080';
const env = { ZRD_MODE: 'local', PORT: port };

// For the test of this script only: run an already-built service, skipping the install check and
// both builds (the app build alone takes about ten seconds).
const prebuilt = process.env.ZRD_TEST_PREBUILT_SERVICE?.trim();
if (!prebuilt) {
  ensureDeps();
  await step('building the app (local build)', 'npm', ['run', 'build:local', '-w', 'app'], env);
  await step('building the service', 'npm', ['run', 'build', '-w', 'server']);
}

const service = prebuilt ?? 'server/dist/main.js';
// The channel lets the service notice when this process is gone, however it ended, and stop too.
current = spawn(process.execPath, ['--enable-source-maps', service], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, ...env },
});
current.on('exit', (code, signal) => {
  current = null;
  if (signal) console.error(`[zerudan] the service was killed by ${signal}.`);
  process.exit(statusOf(code, signal));
});
