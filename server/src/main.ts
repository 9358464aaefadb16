import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase, type DatabaseHandle } from './db/database';
import { seedDemoInBackground } from './modules/demo';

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

// Opened here so that a stop that runs out of time can still close it.
const opened = openDatabase(config);
let closing: Promise<void> | undefined;
const database: DatabaseHandle = { ...opened, close: () => (closing ??= opened.close()) };

const app = await buildApp(config, { database }).catch(async (error: unknown) => {
  await database.close().catch(() => undefined);
  fail(`The service cannot start: ${(error as Error).message ?? String(error)}`);
});

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await app.close().catch(() => undefined);
  fail(`The service cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
}
app.log.info(
  `Zerudan service (${config.mode}) at http://${config.host}:${config.port}, app at ${config.appUrl}`,
);
// Started after the stop signals are handled: its synchronous first steps must not leave a window in
// which a signal would kill the process outright.
const demo: { seeding?: ReturnType<typeof seedDemoInBackground> } = {};

let stopping = false;
async function shutdown(reason: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  const grace = config.stopGraceMs;
  app.log.info(`${reason}: finishing requests in flight (at most ${grace / 1000} s)`);
  // A client trickling its body in must not hold the stop: what is still open by then is cut, so
  // the close can end normally and close the database.
  const cut = setTimeout(
    () => {
      app.log.warn('cutting connections still open');
      app.server.closeAllConnections();
    },
    Math.floor((grace * 2) / 3),
  );
  cut.unref();
  const force = setTimeout(() => {
    app.log.error('stop took too long; closing the database and exiting');
    void database.close().finally(() => process.exit(1));
  }, grace);
  force.unref();
  try {
    demo.seeding?.stop();
    await demo.seeding?.done;
    // Stops accepting, closes idle connections, waits for requests in flight, then closes the database (onClose).
    await app.close();
    await database.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'stop failed');
    await database.close().catch(() => undefined);
    process.exit(1);
  }
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.on(signal, () => void shutdown(`${signal} received`));
}
// Started by `npm start` with a channel to it: when that process is gone, so is this one.
if (process.send) process.on('disconnect', () => void shutdown('the starting process ended'));

// A newcomer running it locally reads this line, not the structured log around it; it comes once a
// stop is handled, so whoever waits for it may stop the service at once.
if (config.mode === 'local') process.stdout.write(`\nZerudan is running: open ${config.appUrl}\n\n`);
// After listening, so the seed never holds up readiness; a stop ends it first.
demo.seeding = seedDemoInBackground(config, database.db, app.log);
