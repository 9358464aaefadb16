import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';

const SHUTDOWN_GRACE_MS = 15_000;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  fail(
    error instanceof ConfigError ? error.message : `The service cannot start: ${(error as Error).message}`,
  );
}

const app = await buildApp(config).catch((error: unknown) =>
  fail(`The service cannot start: ${(error as Error).message ?? String(error)}`),
);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  fail(`The service cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
}
app.log.info(
  `Zerudan service (${config.mode}) at http://${config.host}:${config.port}, app at ${config.appUrl}`,
);
// A newcomer running it locally reads this line, not the structured log around it.
if (config.mode === 'local') process.stdout.write(`\nZerudan is running: open ${config.appUrl}\n\n`);

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received: finishing requests in flight`);
  const force = setTimeout(() => {
    app.log.error('shutdown took too long; exiting');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS);
  force.unref();
  try {
    // Stops accepting, waits for requests in flight, then closes the database (onClose).
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
