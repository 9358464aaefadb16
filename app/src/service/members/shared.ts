import { isRecord } from '@zerudan/contract';
import type { ErrorCode } from '@zerudan/contract';
import { ApiClientError } from '../http';

export type Loose = Record<string, unknown>;
export type Id = string | number;

export { isRecord };

/** One path segment for an id. */
export function pathId(id: Id): string {
  return encodeURIComponent(String(id));
}

/** A body without the fields that were not given. */
export function compact(fields: Loose): Loose {
  const body: Loose = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body[name] = value;
  }
  return body;
}

/** The list of an answer given as `{ items: [...] }` or as a bare list; null for any other answer. */
export function listOf(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items;
  return null;
}

const PAID_ACCESS_REQUIRED: ErrorCode = 'paid_access_required';

/** A 403 that refuses paid access: by the service's code, or by its wording where it sends none. */
export function isPaidAccessRefused(error: unknown): boolean {
  if (!(error instanceof ApiClientError) || error.status !== 403) return false;
  return error.code === PAID_ACCESS_REQUIRED || error.message.toLowerCase().includes('paid access required');
}

/** Runs a read that answers `fallback` instead of failing when paid access is refused. */
export async function unlessPaidAccessRefused<T>(read: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (isPaidAccessRefused(error)) return fallback();
    throw error;
  }
}

export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
