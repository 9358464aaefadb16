import { spawnSync } from 'node:child_process';

/** Runs a command in the repository root, inheriting output; exits the process when it fails. */
export function run(label, command, args, options = {}) {
  console.log(`\n[zerudan] ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.status !== 0) {
    console.error(`[zerudan] ${label} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}
