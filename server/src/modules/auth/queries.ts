/*
 * Holds the statements that store, look up and end sessions and password resets. Tokens are
 * matched by their hash, and the current time comes in as an argument, so callers decide which
 * clock counts. A reset row starts with used_at null, can be claimed once while it is live, and is
 * purged after it expires. Since a Kysely transaction is itself a Kysely, these functions can also
 * run inside one.
 */
import type { CompiledQuery, InferResult, Kysely } from 'kysely';
import { keptPrepared } from '../../db/database';
import type { Database, SessionRow, UserRow } from '../../db/types';

type Db = Kysely<Database>;

export async function insertSession(db: Db, session: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/**
 * The session columns carry a prefix because both tables have id and last_seen_at. Without the
 * aliases, one table's value would overwrite the other's in the flat result row.
 */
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
/**
 * Keyed weakly by the database handle, so a cached query does not keep a closed database in
 * memory. A transaction is a different handle and compiles its own.
 */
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
    // The hash passed here only fills the parameter's place while the SQL is built; the real one
    // is supplied at execution.
    compiled = keptPrepared(sessionWithUserQuery(db, '').compile());
    compiledSessionLookups.set(db, compiled);
  }
  // The array replaces all bound values, so it must match the query's placeholders in number and
  // order. Another bound value in sessionWithUserQuery needs an entry here too.
  const { rows } = await db.executeQuery<SessionWithUserRow>({ ...compiled, parameters: [tokenHash] });
  const row = rows[0];
  if (!row) return undefined;
  // Whatever is not picked out here ends up in user. A new users column passes through by itself,
  // but a new session alias must be named here.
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

/** Ends the account's sessions (but one, when named); answers the ids of those ended. */
export async function deleteSessionsOfUser(
  db: Db,
  userId: string,
  exceptSessionId?: string,
): Promise<string[]> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSessionId) query = query.where('id', '<>', exceptSessionId);
  const rows = await query.returning('id').execute();
  return rows.map((row) => row.id);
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
  // Spent rows stay until purgeExpired; only links that could still be used are removed.
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

/** Marks a live token used and names its account; undefined when it was unknown, used or expired. */
export async function claimPasswordReset(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<string | undefined> {
  // Checking and marking happen in one statement, so of two requests with the same token only one
  // gets the account. The other finds used_at set, matches no row and gets undefined. A token
  // whose expires_at equals now is already dead.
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

/**
 * Applies the same three conditions as claimPasswordReset but changes nothing. A hit reserves
 * nothing, so a later claim can still fail.
 */
export function findLiveReset(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('password_resets')
    .select(['user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Housekeeping: drops what can never be used again. */
export async function purgeExpired(db: Db, now: number, idleMs: number): Promise<void> {
  // Either limit ends a session. With now at 1000 and idleMs at 300, a session last seen at 700 or
  // earlier goes, even if its expires_at lies ahead.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
  // Used or not, a reset row goes once it expires; the bound is the exact opposite of the one that
  // makes a token live.
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}
