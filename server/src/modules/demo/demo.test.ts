/*
 * Checks the demo community against a real test server and media store, on each database the
 * helper offers: seeding, removal and the automatic seed on first start. Each suite takes its
 * server from useTestServer and its dependencies from useDemoDeps, and its tests share one
 * database, so they must run in the order written. Most leave no demo members behind, but the
 * first one's community is what the second removes.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { discoverAnswerSchema, validateCompletion, type Gender } from '@zerudan/contract';
import { openMediaStore, type MediaStore } from '../../infra/media';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import {
  DEFAULT_DEMO_MEMBERS,
  DEMO_MARKER_FILE,
  demoMemberCount,
  removeDemoCommunity,
  seedDemoCommunity,
  seedDemoOnFirstStart,
  type DemoDeps,
} from './seed';

/**
 * Approval is written straight to the database, so the member has a complete questionnaire, paid
 * access and an approved review without a test having to go through a review.
 */
async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

function useDemoDeps(server: TestServer): DemoDeps {
  // Handed out empty and filled in place by the hook, because the server's database is not read
  // until the hooks run. Use it inside tests only; destructuring it while the suite is being
  // declared would yield undefined.
  const deps = {} as DemoDeps;
  let store: MediaStore;
  beforeAll(() => {
    store = openMediaStore(server.config, server.clock);
    Object.assign(deps, { db: server.database.db, store, clock: server.clock });
  });
  // The optional call covers a setup that failed before the store was opened.
  afterAll(() => store?.close());
  return deps;
}

const quiet = { info: () => undefined };

describeEachDatabase('demo community', (kind) => {
  const server = useTestServer(kind);
  const deps = useDemoDeps(server);

  it('seeds members who each pass the questionnaire, cannot sign in, and fill a newcomer’s discover page', async () => {
    const seeded = await seedDemoCommunity(deps, { members: DEFAULT_DEMO_MEMBERS });
    expect(seeded).toEqual({ members: DEFAULT_DEMO_MEMBERS, portraits: DEFAULT_DEMO_MEMBERS });

    const rows = await deps.db
      .selectFrom('users as u')
      .innerJoin('profiles as p', 'p.user_id', 'u.id')
      .select(['u.email', 'u.password_hash', 'u.gender', 'u.role', 'u.has_paid', 'u.review_status'])
      .select(['u.questionnaire_complete', 'u.banned', 'p.name', 'p.answers', 'p.public_id'])
      .where('u.is_demo', '=', 1)
      .execute();
    expect(rows).toHaveLength(DEFAULT_DEMO_MEMBERS);
    const genders = new Set<string>();
    const countries = new Set<string>();
    for (const row of rows) {
      expect(row).toMatchObject({ role: 'user', has_paid: 1, review_status: 'approved', banned: 0 });
      expect(row.questionnaire_complete).toBe(1);
      expect(row.email).toMatch(/@example\.invalid$/);
      // The name lives in its own column, so it is put back before the answers are judged as one
      // complete questionnaire.
      const answers = { ...JSON.parse(row.answers), name: row.name };
      expect(validateCompletion(row.gender, answers)).toEqual([]);
      // Two words, each a capital followed by small letters; the Unicode classes admit letters
      // beyond a to z.
      expect(row.name).toMatch(/^\p{Lu}\p{Ll}+ \p{Lu}\p{Ll}+$/u);
      genders.add(row.gender!);
      countries.add(answers.country);
    }
    expect(genders).toEqual(new Set(['female', 'male']));
    expect(countries.size).toBeGreaterThan(5);

    const photos = await deps.db
      .selectFrom('profile_photos as pp')
      .innerJoin('media as m', 'm.id', 'pp.media_id')
      .innerJoin('users as u', 'u.id', 'pp.user_id')
      .select(['m.storage_key', 'm.status', 'pp.position'])
      .where('u.is_demo', '=', 1)
      .execute();
    expect(photos).toHaveLength(DEFAULT_DEMO_MEMBERS);
    expect(photos.every((p) => p.status === 'confirmed' && p.position === 0)).toBe(true);
    expect(await deps.store.head(photos[0]!.storage_key)).not.toBeNull();

    // Offers the stored hash itself as the password, which must not open the account.
    const someone = rows[0]!;
    const signIn = await call(server, 'POST', '/api/auth/login', {
      body: { email: someone.email, password: someone.password_hash },
    });
    expect(signIn.status).toBe(401);

    // Asked from both sides, since a full page of 40 for each gender needs enough seeded members
    // of the other one.
    for (const gender of ['male', 'female'] as const) {
      const newcomer = await pooled(server, gender);
      const answer = await as(server, newcomer, 'GET', '/api/matches/discover?limit=40');
      expect(answer.status).toBe(200);
      const page = discoverAnswerSchema.parse(answer.body);
      expect(page.items).toHaveLength(40);
      expect(page.items.every((item) => item.name !== null && item.age !== null)).toBe(true);
    }
  });

  it('removes every demo member with their pictures, and leaves real members alone', async () => {
    const real = await pooled(server, 'female');
    // Collected before the removal, because the query finds the pictures through their demo owners
    // and would return nothing afterwards.
    const keys = (
      await deps.db
        .selectFrom('media as m')
        .innerJoin('users as u', 'u.id', 'm.owner_id')
        .select('m.storage_key')
        .where('u.is_demo', '=', 1)
        .execute()
    ).map((r) => r.storage_key);
    expect(keys.length).toBeGreaterThan(0);

    const removed = await removeDemoCommunity(deps);
    // At this size each member has a portrait of their own, so the number of removed objects
    // equals the number of media rows.
    expect(removed).toEqual({ members: DEFAULT_DEMO_MEMBERS, objects: keys.length });
    expect(await demoMemberCount(deps.db)).toBe(0);
    const left = await deps.db.selectFrom('media').select('id').where('storage_key', 'in', keys).execute();
    expect(left).toEqual([]);
    // Samples the first 20 objects; the database check above covers all keys.
    for (const key of keys.slice(0, 20)) expect(await deps.store.head(key)).toBeNull();
    // The token was issued before the removal, so a 200 shows that this account and its session
    // outlived it.
    expect(await call(server, 'GET', '/api/auth/me', { token: real.token })).toMatchObject({ status: 200 });
  });

  // Above a certain size portraits are reused: 1200 members share 24, about 50 members to a
  // picture. Distinct keys are needed here because many media rows point to the same object, and
  // removal must count each object once.
  it('shares a few portraits among a large community and removes them with it', async () => {
    const seeded = await seedDemoCommunity(deps, { members: 1200, seed: 5 });
    expect(seeded.portraits).toBe(24);
    const keys = await deps.db
      .selectFrom('media as m')
      .innerJoin('users as u', 'u.id', 'm.owner_id')
      .select('m.storage_key')
      .distinct()
      .where('u.is_demo', '=', 1)
      .execute();
    expect(keys).toHaveLength(24);
    expect(await removeDemoCommunity(deps)).toEqual({ members: 1200, objects: 24 });
    for (const { storage_key } of keys) expect(await deps.store.head(storage_key)).toBeNull();
  });
});

describeEachDatabase('demo community on first start', (kind) => {
  const server = useTestServer(kind);
  const deps = useDemoDeps(server);
  const settings = (seedDemo: boolean) => ({
    mode: 'local' as const,
    seedDemo,
    dataDir: server.config.dataDir,
  });

  it('seeds once, not with ZRD_SEED_DEMO=0, and never again after the community was removed', async () => {
    // Both refusals, the switch turned off and production mode, have to leave nothing that would
    // block the real seed further down.
    expect(await seedDemoOnFirstStart(settings(false), deps, quiet)).toBeNull();
    expect(await demoMemberCount(deps.db)).toBe(0);
    expect(existsSync(join(server.config.dataDir, DEMO_MARKER_FILE))).toBe(false);
    expect(await seedDemoOnFirstStart({ ...settings(true), mode: 'production' }, deps, quiet)).toBeNull();
    expect(await demoMemberCount(deps.db)).toBe(0);

    expect((await seedDemoOnFirstStart(settings(true), deps, quiet))?.members).toBe(DEFAULT_DEMO_MEMBERS);
    expect(await seedDemoOnFirstStart(settings(true), deps, quiet)).toBeNull();
    expect(await demoMemberCount(deps.db)).toBe(DEFAULT_DEMO_MEMBERS);

    // With the members gone, an empty community alone must not trigger a new seed. What prevents
    // it has to outlast the removal.
    await removeDemoCommunity(deps);
    expect(await seedDemoOnFirstStart(settings(true), deps, quiet)).toBeNull();
    expect(await demoMemberCount(deps.db)).toBe(0);
  });

  it('a seed stopped halfway keeps nothing, so the next start seeds', async () => {
    const stopper = new AbortController();
    // A key is added only after its write has finished, so each one listed here was really in the
    // store, and finding it gone later proves a cleanup.
    const stored: string[] = [];
    // The real store, stopped once a few pictures are in it.
    const store: MediaStore = Object.create(deps.store);
    // Overrides put alone; other calls reach the real store through the prototype. The signal
    // fires exactly once, at the third finished write.
    store.put = async (key, bytes, type) => {
      await deps.store.put(key, bytes, type);
      stored.push(key);
      if (stored.length === 3) stopper.abort();
    };
    // Needs its own data directory, since the test before has already seeded from the server's and
    // a further start there does nothing.
    const fresh = { ...settings(true), dataDir: mkdtempSync(join(tmpdir(), 'zrd-demo-')) };
    await expect(seedDemoOnFirstStart(fresh, { ...deps, store }, quiet, stopper.signal)).rejects.toThrow();
    // More than three is allowed, as writes already under way when the signal fires may still
    // finish.
    expect(stored.length).toBeGreaterThanOrEqual(3);
    // Pictures, members and marker must all be absent. A marker left behind would stop the next
    // start from seeding, though no community exists.
    for (const key of stored) expect(await deps.store.head(key)).toBeNull();
    expect(await demoMemberCount(deps.db)).toBe(0);
    expect(existsSync(join(fresh.dataDir, DEMO_MARKER_FILE))).toBe(false);
    rmSync(fresh.dataDir, { recursive: true, force: true });
  });
});
