import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import {
  activeQuestions,
  isAnswered,
  validateCompletion,
  type AnswersMap,
  type Gender,
  type StoredAnswer,
} from '@zerudan/contract';
import type { Config } from '../../config';
import type { Database, MediaTable, NewUser, ProfilesTable } from '../../db/types';
import { newId, type Clock } from '../../infra/clock';
import { mediaKey, type MediaStore } from '../../infra/media';
import { profileAges, seededRandom } from '../matching';
import { demoAnswers } from './answers';
import { MEN_NAMES, WOMEN_NAMES } from './names';
import { portraitLook, renderPortrait, type RenderedPortrait } from './portrait';

export interface DemoDeps {
  db: Kysely<Database>;
  store: MediaStore;
  clock: Clock;
}

export const DEFAULT_DEMO_MEMBERS = 300;
/** Above this many members the portraits are drawn once and shared, so a large seed stays fast. */
export const OWN_PORTRAITS_UP_TO = 1000;
const SHARED_PORTRAITS_PER_GENDER = 12;
const BATCH = 500;
/** Rows per statement, well under the parameter limits of both drivers. */
const ROWS_PER_INSERT = 250;
const RENDERING_AT_ONCE = 8;
const DEFAULT_SEED = 20_261_224;

/** Not an argon2 hash, so no password ever matches it: nobody can sign in as a demo member. */
export const UNUSABLE_PASSWORD_HASH = '!demo-member-without-password';
/** Reserved for addresses that must never reach anyone. */
export const DEMO_EMAIL_DOMAIN = 'example.invalid';
/** Beside the data: the community was seeded (or removed on purpose) once and is never seeded again. */
export const DEMO_MARKER_FILE = 'demo-community.seeded';

const DAY_MS = 24 * 60 * 60 * 1000;

function publicId(): string {
  for (;;) {
    const id = randomBytes(12).toString('base64url');
    if (/\D/.test(id)) return id;
  }
}

function ascii(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}

async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await write(rows.slice(i, i + ROWS_PER_INSERT));
}

async function withFew<T, R>(items: T[], work: (item: T) => Promise<R>, signal?: AbortSignal): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        signal?.throwIfAborted();
        out[i] = await work(items[i]!);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  // Every worker has finished before this answers, also when one failed: nothing runs on behind it.
  const settled = await Promise.allSettled(
    Array.from({ length: Math.min(RENDERING_AT_ONCE, items.length) }, worker),
  );
  const refusal = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (refusal) throw refusal.reason;
  return out;
}

interface StoredPortrait {
  key: string;
  picture: RenderedPortrait;
}

async function storePortrait(store: MediaStore, picture: RenderedPortrait): Promise<StoredPortrait> {
  const key = mediaKey('profile_photo', newId());
  await store.put(key, picture.bytes, picture.contentType);
  return { key, picture };
}

/**
 * Judged by the questionnaire's own completion rule, and kept as a completion keeps them: only the
 * questions asked of this member. A seed that breaks a rule fails here, never shows as a member.
 */
function completed(
  gender: Gender,
  map: AnswersMap,
): { answers: Record<string, StoredAnswer>; step: number | null } {
  const problems = validateCompletion(gender, map);
  if (problems.length > 0)
    throw new Error(`a demo member does not complete the questionnaire: ${problems.join(' ')}`);
  const asked = activeQuestions(gender, map);
  const answers: Record<string, StoredAnswer> = {};
  for (const { field } of asked) {
    const value = map[field.name];
    if (field.name !== 'gender' && isAnswered(value)) answers[field.name] = value as StoredAnswer;
  }
  return { answers, step: asked.length > 0 ? asked[asked.length - 1]!.apiStepId : null };
}

export function demoMemberCount(db: Kysely<Database>): Promise<number> {
  return db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('is_demo', '=', 1)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

/** Every pool is built again on its next read, so the community's arrival or departure shows at once. */
async function allPoolsStale(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('match_pool_builds').execute();
}

export interface SeedResult {
  members: number;
  portraits: number;
}

/**
 * Adds `members` clearly fictional members, women and men in turn: paid, approved, questionnaire
 * complete with answers that pass its own rules, each with a drawn portrait as main photo (shared
 * among members above OWN_PORTRAITS_UP_TO). Written a batch per transaction.
 */
export async function seedDemoCommunity(
  deps: DemoDeps,
  options: { members: number; seed?: number; signal?: AbortSignal },
): Promise<SeedResult> {
  const { signal } = options;
  const { db, store, clock } = deps;
  const random = seededRandom(options.seed ?? DEFAULT_SEED);
  const own = options.members <= OWN_PORTRAITS_UP_TO;
  const shared = new Map<Gender, StoredPortrait[]>();
  if (!own) {
    for (const gender of ['female', 'male'] as const) {
      const looks = Array.from({ length: SHARED_PORTRAITS_PER_GENDER }, () => portraitLook(random, gender));
      shared.set(
        gender,
        await withFew(looks, async (look) => storePortrait(store, await renderPortrait(look)), signal),
      );
    }
  }
  let portraits = own ? 0 : SHARED_PORTRAITS_PER_GENDER * 2;

  for (let start = 0; start < options.members; start += BATCH) {
    const count = Math.min(BATCH, options.members - start);
    const now = clock.now();
    const users: NewUser[] = [];
    const profiles: Insertable<ProfilesTable>[] = [];
    const genders: Gender[] = [];
    for (let i = start; i < start + count; i++) {
      const gender: Gender = i % 2 === 0 ? 'female' : 'male';
      const given = gender === 'female' ? pick(random, WOMEN_NAMES) : pick(random, MEN_NAMES);
      const father = pick(random, MEN_NAMES);
      const { answers, step } = completed(gender, demoAnswers(random, gender, `${given} ${father}`, i));
      const { name, ...rest } = answers;
      const id = newId();
      const premium = random() < 0.3;
      const joined = now - Math.floor(random() * 120 * DAY_MS);
      users.push({
        id,
        email: `${ascii(given)}.${ascii(father)}.${id.slice(0, 8)}@${DEMO_EMAIL_DOMAIN}`,
        password_hash: UNUSABLE_PASSWORD_HASH,
        role: 'user',
        gender,
        questionnaire_complete: 1,
        has_paid: 1,
        review_status: 'approved',
        is_premium: premium ? 1 : 0,
        tier: premium ? 'premium' : 'basic',
        paid_at: joined + DAY_MS,
        reviewed_at: joined + 2 * DAY_MS,
        language: random() < 0.8 ? 'so' : 'en',
        last_seen_at: now - Math.floor(random() * 7 * DAY_MS),
        is_demo: 1,
        created_at: joined,
        updated_at: now,
      });
      profiles.push({
        user_id: id,
        public_id: publicId(),
        name: typeof name === 'string' ? name : null,
        photo_visibility: 'everyone',
        questionnaire_step: step,
        answers: JSON.stringify(rest),
        ...profileAges(rest),
        created_at: joined,
        updated_at: now,
      });
      genders.push(gender);
    }

    // Kept as they are stored, so a batch that fails or is stopped takes its pictures with it.
    const stored: string[] = [];
    const removeStored = () => Promise.all(stored.map((key) => store.delete(key).catch(() => undefined)));
    let photos: StoredPortrait[];
    try {
      photos = own
        ? await withFew(
            genders,
            async (gender) => {
              const photo = await storePortrait(store, await renderPortrait(portraitLook(random, gender)));
              stored.push(photo.key);
              return photo;
            },
            signal,
          )
        : genders.map((gender, i) => {
            const set = shared.get(gender)!;
            // Women and men alternate, so each gender's own count walks through its set.
            return set[Math.floor((start + i) / 2) % set.length]!;
          });
    } catch (error) {
      await removeStored();
      throw error;
    }
    if (own) portraits += photos.length;
    const media: MediaTable[] = photos.map((photo, i) => ({
      id: newId(),
      owner_id: users[i]!.id,
      purpose: 'profile_photo',
      content_type: photo.picture.contentType,
      size_bytes: photo.picture.bytes.length,
      status: 'confirmed',
      storage_key: photo.key,
      sha256: photo.picture.sha256,
      phash: photo.picture.phash,
      width: photo.picture.width,
      height: photo.picture.height,
      refusal: null,
      created_at: now,
      confirmed_at: now,
    }));

    try {
      signal?.throwIfAborted();
      await db.transaction().execute(async (trx) => {
        await inChunks(users, (rows) => trx.insertInto('users').values(rows).execute());
        await inChunks(profiles, (rows) => trx.insertInto('profiles').values(rows).execute());
        await inChunks(media, (rows) => trx.insertInto('media').values(rows).execute());
        await inChunks(
          media.map((m) => ({ media_id: m.id, user_id: m.owner_id, position: 0, created_at: now })),
          (rows) => trx.insertInto('profile_photos').values(rows).execute(),
        );
      });
    } catch (error) {
      await removeStored();
      throw error;
    }
  }
  await allPoolsStale(db);
  return { members: options.members, portraits };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

const REMOVE_BATCH = 500;

/**
 * Removes every demo member with everything of theirs (the database cascades from the account), then
 * the pictures of theirs that no other member's row points at.
 */
export async function removeDemoCommunity(deps: DemoDeps): Promise<{ members: number; objects: number }> {
  const { db, store } = deps;
  const keys = (
    await db
      .selectFrom('media as m')
      .innerJoin('users as u', 'u.id', 'm.owner_id')
      .select('m.storage_key')
      .distinct()
      .where('u.is_demo', '=', 1)
      .execute()
  ).map((r) => r.storage_key);
  let members = 0;
  for (;;) {
    const ids = (
      await db.selectFrom('users').select('id').where('is_demo', '=', 1).limit(REMOVE_BATCH).execute()
    ).map((r) => r.id);
    if (ids.length === 0) break;
    await db.deleteFrom('users').where('id', 'in', ids).execute();
    members += ids.length;
  }
  const stillUsed = new Set<string>();
  for (let i = 0; i < keys.length; i += ROWS_PER_INSERT) {
    const rows = await db
      .selectFrom('media')
      .select('storage_key')
      .where('storage_key', 'in', keys.slice(i, i + ROWS_PER_INSERT))
      .execute();
    for (const row of rows) stillUsed.add(row.storage_key);
  }
  const gone = keys.filter((key) => !stillUsed.has(key));
  await withFew(gone, (key) => store.delete(key));
  await allPoolsStale(db);
  return { members, objects: gone.length };
}

/** Records that the community was dealt with here, so the service never seeds it again by itself. */
export function markDemoDecided(dataDir: string): void {
  writeFileSync(join(dataDir, DEMO_MARKER_FILE), `${new Date().toISOString()}\n`);
}

/**
 * The first start in local mode brings the demo community, unless ZRD_SEED_DEMO=0: once, and not
 * again after it was removed. Production never seeds.
 */
export async function seedDemoOnFirstStart(
  config: Pick<Config, 'mode' | 'seedDemo' | 'dataDir'>,
  deps: DemoDeps,
  log: Pick<FastifyBaseLogger, 'info'>,
  signal?: AbortSignal,
): Promise<SeedResult | null> {
  if (config.mode !== 'local' || !config.seedDemo) return null;
  if (existsSync(join(config.dataDir, DEMO_MARKER_FILE))) return null;
  if ((await demoMemberCount(deps.db)) > 0) {
    markDemoDecided(config.dataDir);
    return null;
  }
  const started = Date.now();
  const result = await seedDemoCommunity(deps, { members: DEFAULT_DEMO_MEMBERS, signal });
  markDemoDecided(config.dataDir);
  log.info(
    `Seeded the fictional demo community: ${result.members} members in ${((Date.now() - started) / 1000).toFixed(1)} s (ZRD_SEED_DEMO=0 turns this off; npm run demo -- --remove takes it away).`,
  );
  return result;
}
