import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { systemClock } from '../../infra/clock';
import { openMediaStore } from '../../infra/media';
import { seedDemoOnFirstStart } from './seed';

export * from './seed';
export { portraitLook, renderPortrait, type PortraitLook, type RenderedPortrait } from './portrait';

export interface BackgroundSeed {
  /** Settles (never rejects) once the seed is done, skipped, failed or stopped. */
  done: Promise<void>;
  /** Stops a seed under way between pictures; nothing of it is kept, so the next start seeds again. */
  stop(): void;
}

/** Seeds the demo community on the first start without holding up the service: called after it listens. */
export function seedDemoInBackground(
  config: Config,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
): BackgroundSeed {
  if (config.mode !== 'local' || !config.seedDemo) return { done: Promise.resolve(), stop: () => undefined };
  const store = openMediaStore(config, systemClock);
  const stopper = new AbortController();
  const done = seedDemoOnFirstStart(config, { db, store, clock: systemClock }, log, stopper.signal)
    .then(() => undefined)
    .catch((error: unknown) => {
      if (stopper.signal.aborted) log.info('the demo community seed was stopped; the next start seeds it');
      else log.warn({ err: error }, 'the demo community could not be seeded');
    })
    .finally(() => store.close().catch(() => undefined));
  return { done, stop: () => stopper.abort() };
}
