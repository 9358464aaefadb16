/*
 * Replaces the global fetch with a scripted mock, so tests decide every reply and inspect each
 * request. Answers are consumed in order, and an answer given as a function sees the recorded call
 * first. The stub stays in place until the test unstubs its globals.
 */
import { vi } from 'vitest';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  credentials: RequestCredentials | undefined;
}

export type Answer =
  { status: number; body?: unknown; statusText?: string; raw?: string } | 'hang' | 'network-down';

type Responder = Answer | ((call: RecordedCall) => Answer);

/** A stand-in for the platform's fetch: answers in the order given, and records every call. */
export function installFakeFetch(...answers: Responder[]) {
  const calls: RecordedCall[] = [];
  const queue = [...answers];
  // A lone answer serves every call; with two answers, a third call is rejected as unexpected.
  const fallback: Responder | undefined = answers.length === 1 ? answers[0] : undefined;

  const fake = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: RecordedCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      credentials: init.credentials,
    };
    calls.push(call);
    const next = queue.length > 0 ? queue.shift() : fallback;
    if (next === undefined) return Promise.reject(new Error(`unexpected request ${call.method} ${call.url}`));
    const answer = typeof next === 'function' ? next(call) : next;
    const signal = init.signal;
    if (answer === 'network-down') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        // Settles only through the caller's signal; without one the promise stays pending for
        // good.
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    }
    if (signal?.aborted) return Promise.reject(signal.reason);
    const text =
      answer.raw !== undefined ? answer.raw : answer.body === undefined ? '' : JSON.stringify(answer.body);
    // The Response constructor throws when a 204 or 304 is given a body, even an empty string.
    const nullBody = answer.status === 204 || answer.status === 304;
    return Promise.resolve(
      new Response(nullBody ? null : text, { status: answer.status, statusText: answer.statusText ?? '' }),
    );
  });
  vi.stubGlobal('fetch', fake);
  return { calls, fake };
}
