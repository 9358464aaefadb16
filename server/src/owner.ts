import type { Kysely } from 'kysely';
import type { Database, UserRow } from './db/types';
import { AppError } from './http/errors';
import { newId, type Clock } from './infra/clock';
import { deleteSessionsOfUser, deleteUnusedResets } from './modules/auth/queries';
import { hashPassword, refuseUnsafePassword } from './modules/auth/passwords';
import { emailField, newPasswordField } from './modules/auth/schema';
import { findUserByEmail, insertUser, updateUser } from './modules/users';

export type OwnerResult = { action: 'created' | 'promoted' | 'unchanged'; id: string; email: string };

export class OwnerInputError extends Error {}

export function checkOwnerEmail(raw: string): string {
  const parsed = emailField.safeParse(raw);
  if (!parsed.success)
    throw new OwnerInputError(parsed.error.issues[0]?.message ?? 'Invalid e-mail address.');
  return parsed.data;
}

export function checkOwnerPassword(raw: string): string {
  const parsed = newPasswordField.safeParse(raw);
  if (!parsed.success) throw new OwnerInputError(parsed.error.issues[0]?.message ?? 'Invalid password.');
  return parsed.data;
}

/** The hash of a password chosen for the owner account `email`, refused as a member's would be. */
async function ownerPasswordHash(raw: string, email: string): Promise<string> {
  const password = checkOwnerPassword(raw);
  try {
    await refuseUnsafePassword(password, email);
  } catch (error) {
    if (error instanceof AppError) throw new OwnerInputError(error.message);
    throw error;
  }
  return hashPassword(password);
}

export function findAccount(db: Kysely<Database>, email: string) {
  return findUserByEmail(db, checkOwnerEmail(email));
}

/** How the command names an account's creation time, and reads it back from --confirm-created-at. */
export function creationTime(account: Pick<UserRow, 'created_at'>): string {
  return new Date(account.created_at).toISOString();
}

export interface OwnerInput {
  email: string;
  password?: string;
  /**
   * Given only to make an existing member account the owner: the creation time the operator
   * confirmed, which must be that account's. Without it an existing account is refused, because
   * anyone may have registered the owner's address first.
   */
  promote?: { createdAt: number };
}

/**
 * Creates the owner account, or with `promote` makes an existing account the owner: it then gets
 * the given password and every session and reset link of it ends, so whoever registered the
 * address keeps nothing. Staff never onboard, so gender stays unset.
 */
export async function createOwner(
  db: Kysely<Database>,
  input: OwnerInput,
  clock: Clock,
): Promise<OwnerResult> {
  const email = checkOwnerEmail(input.email);
  const existing = await findUserByEmail(db, email);
  const now = clock.now();
  if (existing?.role === 'owner') return { action: 'unchanged', id: existing.id, email };
  if (existing) {
    if (!input.promote) {
      throw new OwnerInputError(
        `${email} already has an account, created ${creationTime(existing)}. Anyone can register an address, ` +
          'so it may not be yours. Only if it is, run again with --promote: the account then gets the new ' +
          'password and all its sessions end.',
      );
    }
    if (input.promote.createdAt !== existing.created_at) {
      throw new OwnerInputError(
        `The account ${email} was created ${creationTime(existing)}, not at the time confirmed; nothing changed.`,
      );
    }
    if (input.password === undefined)
      throw new OwnerInputError('A password is needed to promote the account.');
    const passwordHash = await ownerPasswordHash(input.password, email);
    await db.transaction().execute(async (trx) => {
      await updateUser(trx, existing.id, { role: 'owner', password_hash: passwordHash, updated_at: now });
      await deleteSessionsOfUser(trx, existing.id);
      await deleteUnusedResets(trx, existing.id);
    });
    return { action: 'promoted', id: existing.id, email };
  }
  if (input.password === undefined) throw new OwnerInputError('A password is needed to create the owner.');
  const passwordHash = await ownerPasswordHash(input.password, email);
  const id = newId();
  await insertUser(db, {
    id,
    email,
    password_hash: passwordHash,
    role: 'owner',
    gender: null,
    created_at: now,
    updated_at: now,
  });
  return { action: 'created', id, email };
}
