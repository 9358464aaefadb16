import { sql, type CompiledQuery, type InferResult, type Kysely } from 'kysely';
import type { Database, NewUser, SessionRow, UserRow, UserUpdate } from '../../db/types';

type Db = Kysely<Database>;

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(db: Db, id: string, patch: UserUpdate): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

/** Sets the gender only while none is recorded; true when this call recorded it. */
export async function setGenderOnce(
  db: Db,
  id: string,
  gender: 'male' | 'female',
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ gender, updated_at: now })
    .where('id', '=', id)
    .where('gender', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

export async function countOwners(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertSession(db: Db, session: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

function sessionWithUserQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.csrf_token as session_csrf_token',
      'sessions.expires_at as session_expires_at',
      'sessions.last_seen_at as session_last_seen_at',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

type SessionWithUserRow = InferResult<ReturnType<typeof sessionWithUserQuery>>[number];
const compiledSessionLookups = new WeakMap<Db, CompiledQuery<SessionWithUserRow>>();

/**
 * The session of a token hash with its account, in one round trip. Every signed-in request asks
 * this, so the query is built once per database and only its parameter changes.
 */
export async function findSessionWithUser(
  db: Db,
  tokenHash: string,
): Promise<
  | { session: Pick<SessionRow, 'id' | 'csrf_token' | 'expires_at' | 'last_seen_at'>; user: UserRow }
  | undefined
> {
  let compiled = compiledSessionLookups.get(db);
  if (!compiled) {
    compiled = sessionWithUserQuery(db, '').compile();
    compiledSessionLookups.set(db, compiled);
  }
  const { rows } = await db.executeQuery<SessionWithUserRow>({ ...compiled, parameters: [tokenHash] });
  const row = rows[0];
  if (!row) return undefined;
  const { session_id, session_csrf_token, session_expires_at, session_last_seen_at, ...user } = row;
  return {
    session: {
      id: session_id,
      csrf_token: session_csrf_token,
      expires_at: session_expires_at,
      last_seen_at: session_last_seen_at,
    },
    user,
  };
}

export async function touchSession(db: Db, id: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: string, exceptSessionId?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSessionId) query = query.where('id', '<>', exceptSessionId);
  await query.execute();
}

export async function insertPasswordReset(
  db: Db,
  row: { token_hash: string; user_id: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ ...row, used_at: null })
    .execute();
}

export async function deleteUnusedResets(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

/** Marks a live token used and names its account; undefined when it was unknown, used or expired. */
export async function claimPasswordReset(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export function findLiveReset(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('password_resets')
    .select(['user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Counts one hit in the key's fixed window (a window that has run out starts again at 1). */
export async function hitRateLimit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; windowStart: number }> {
  const stale = now - windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= cast(${stale} as bigint) then 1 else rate_limits.hits + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= cast(${stale} as bigint) then cast(${now} as bigint) else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowStart: Number(row.window_start) };
}

/** Hits in the key's current window, without counting one. */
export async function peekRateLimit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; windowStart: number }> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'window_start'])
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .executeTakeFirst();
  return row
    ? { hits: Number(row.hits), windowStart: Number(row.window_start) }
    : { hits: 0, windowStart: now };
}

export async function clearRateLimit(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Housekeeping: drops what can never be used again. */
export async function purgeExpired(db: Db, now: number, idleMs: number, rateWindowMs: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<=', now - rateWindowMs)
    .execute();
}
