/*
 * Seeds or removes a community of fictional members in the configured database and media store, as
 * a one-shot command. The mode and the arguments are checked before the configuration is loaded or
 * anything is opened, so a mistyped call touches no data. Migrations then run before either
 * branch, since both work on the tables. A failure at any point ends in the outer catch, which
 * prints one line and exits with 1.
 */
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { systemClock } from './infra/clock';
import { openMediaStore } from './infra/media';
import {
  DEFAULT_DEMO_MEMBERS,
  demoMemberCount,
  markDemoDecided,
  removeDemoCommunity,
  seedDemoCommunity,
} from './modules/demo/seed';

const USAGE = 'Usage: npm run demo [-- --members N | -- --remove]';
const MAX_MEMBERS = 1_000_000;

class DemoInputError extends Error {}

/**
 * Null means the option was absent, which the caller treats differently from a given number. The
 * digits-only pattern turns away "-5", "1.5" and "1e3", which Number alone would accept; "0"
 * passes the pattern but fails the range.
 */
function membersWanted(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_MEMBERS) {
    throw new DemoInputError(`--members must be a whole number from 1 to ${MAX_MEMBERS} (got "${raw}").`);
  }
  return Number(raw);
}

const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);

try {
  // Fictional members must never reach a real community: refused before anything is opened.
  if (process.env.ZRD_MODE?.trim() === 'production') {
    throw new DemoInputError(
      'npm run demo adds fictional members and runs in local mode only; it refuses ZRD_MODE=production.',
    );
  }
  const { values } = parseArgs({
    options: { members: { type: 'string' }, remove: { type: 'boolean' } },
  });
  const members = membersWanted(values.members);
  if (values.remove && members !== null) throw new DemoInputError(USAGE);
  const config = loadConfig();
  const database = openDatabase(config);
  const store = openMediaStore(config, systemClock);
  const deps = { db: database.db, store, clock: systemClock };
  try {
    await migrateToLatest(database);
    const started = Date.now();
    if (values.remove) {
      const removed = await removeDemoCommunity(deps);
      markDemoDecided(config.dataDir);
      console.log(
        `Removed ${removed.members} demo members and ${removed.objects} of their pictures in ${seconds(started)} s.`,
      );
    } else {
      const existing = await demoMemberCount(database.db);
      // Only a run without --members stops here; an explicit count goes on to seeding even when
      // demo members exist.
      if (members === null && existing > 0) {
        console.log(
          `The demo community is already here (${existing} members). To seed it again, run npm run demo -- --remove first.`,
        );
      } else {
        const seeded = await seedDemoCommunity(deps, { members: members ?? DEFAULT_DEMO_MEMBERS });
        markDemoDecided(config.dataDir);
        console.log(
          `Seeded ${seeded.members} fictional demo members with ${seeded.portraits} drawn portraits in ${seconds(started)} s.`,
        );
      }
    }
  } finally {
    // Runs before the outer catch, so its process.exit cannot cut off the closing of the store and
    // database.
    await store.close();
    await database.close();
  }
} catch (error) {
  const known = error instanceof DemoInputError || error instanceof ConfigError;
  process.stderr.write(`${known ? error.message : `npm run demo failed: ${(error as Error).message}`}\n`);
  process.exit(1);
}
