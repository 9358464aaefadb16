import { hash, verify } from '@node-rs/argon2';
import { PASSWORD_REFUSAL_MESSAGES, passwordRefusal } from '@zerudan/contract';
import { AppError } from '../../http/errors';
import { randomToken } from '../../infra/clock';

// argon2id (the library's default algorithm) with at least the recommended memory and passes.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

/**
 * Every place a password is chosen (registration, reset, change, the owner command) passes through
 * here, after the length checks of the request schema and before any hashing work.
 */
export async function refuseUnsafePassword(password: string, email: string): Promise<void> {
  const refusal = await passwordRefusal(password, email);
  if (refusal) throw new AppError(400, 'validation', PASSWORD_REFUSAL_MESSAGES[refusal]);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Made at start, so the first unknown e-mail does not pay for it and stand out. */
export function prepareDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomToken());
  return dummyHash;
}

/** Spends the same work as a real check, so an unknown e-mail answers no faster than a wrong password. */
export async function verifyAgainstDummy(password: string): Promise<void> {
  await verifyPassword(await prepareDummyHash(), password);
}
