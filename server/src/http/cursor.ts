import { AppError } from './errors';

/** An opaque keyset cursor for lists ordered newest first: the last row's time and id. */
export function encodeCursor(createdAt: number, id: string): string {
  return Buffer.from(`${createdAt}:${id}`).toString('base64url');
}

export function decodeCursor(cursor: string): { createdAt: number; id: string } {
  const [time, ...rest] = Buffer.from(cursor, 'base64url').toString('utf8').split(':');
  const createdAt = Number(time);
  const id = rest.join(':');
  if (!Number.isSafeInteger(createdAt) || !id || id.includes('\u0000')) {
    throw new AppError(400, 'validation', 'cursor: This list position is not valid. Load the list again.');
  }
  return { createdAt, id };
}
