// Local mode on a newcomer's machine: install, build the app for this port, start the service.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureDeps();

const port = process.env.PORT || '8080';
const env = { ZRD_MODE: 'local', PORT: port };
run('building the app (local build)', 'npm', ['run', 'build:local', '-w', 'app'], { env });
run('building the service', 'npm', ['run', 'build', '-w', 'server']);

const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
