import type { Kysely } from 'kysely';
import type { Database } from './db/types';
import { newId, type Clock } from './infra/clock';
import { hashPassword } from './modules/auth/passwords';
import { emailField, newPasswordField } from './modules/auth/schema';
import { findUserByEmail, insertUser, updateUser } from './modules/auth/queries';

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

export function findAccount(db: Kysely<Database>, email: string) {
  return findUserByEmail(db, checkOwnerEmail(email));
}

/**
 * Makes the account with this address an owner. An existing account keeps its password (it can
 * be reset by mail); a new one needs `password`. Staff never onboard, so gender stays unset.
 */
export async function createOwner(
  db: Kysely<Database>,
  input: { email: string; password?: string },
  clock: Clock,
): Promise<OwnerResult> {
  const email = checkOwnerEmail(input.email);
  const existing = await findUserByEmail(db, email);
  const now = clock.now();
  if (existing) {
    if (existing.role === 'owner') return { action: 'unchanged', id: existing.id, email };
    await updateUser(db, existing.id, { role: 'owner', updated_at: now });
    return { action: 'promoted', id: existing.id, email };
  }
  if (input.password === undefined) throw new OwnerInputError('A password is needed to create the owner.');
  const password = checkOwnerPassword(input.password);
  const id = newId();
  await insertUser(db, {
    id,
    email,
    password_hash: await hashPassword(password),
    role: 'owner',
    gender: null,
    created_at: now,
    updated_at: now,
  });
  return { action: 'created', id, email };
}
