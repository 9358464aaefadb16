/*
 * Checks the shared console helpers against tables of inputs and expected results, then drives
 * useStaffAction through one success and one failure. The tables concentrate on edge cases such as
 * letter case, absent amounts and blank ids. The hook test holds its first call open by hand, so
 * the busy mark can be seen before the action ends.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { en } from '../../translations';
import {
  exactDollars,
  formatDateTime,
  recordId,
  statusTone,
  twoDecimals,
  useStaffAction,
  wholeDollars,
} from './console';

describe('statusTone', () => {
  // 'reopened' is neutral because 'open' has to match the whole text; 'approved ban' is good
  // because the approved check runs before the ban check.
  it.each([
    ['pending_review', 'warning'],
    ['OPEN', 'warning'],
    // The checks run in order: a status that mentions both is a warning.
    ['pending approved', 'warning'],
    ['approved', 'good'],
    ['reviewed', 'good'],
    ['sent', 'good'],
    ['approved ban', 'good'],
    ['rejected', 'danger'],
    ['banned', 'danger'],
    ['dismissed', 'danger'],
    ['reopened', 'neutral'],
    ['closed', 'neutral'],
    [undefined, 'neutral'],
  ])('%s → %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('money from cents', () => {
  // 250 / 100 is 2.5, which rounds to $3. The text '250' is not a number and counts as absent,
  // whereas a real 0 still reads 0.00.
  it.each([
    [250, '$3', '$2.50', '2.50'],
    [300, '$3', '$3', '3.00'],
    [149, '$1', '$1.49', '1.49'],
    [0, '$0', '$0', '0.00'],
    [undefined, '$0', '$0', '—'],
    ['250', '$0', '$0', '—'],
  ])('%s cents', (cents, whole, exact, decimals) => {
    expect([wholeDollars(cents), exactDollars(cents), twoDecimals(cents)]).toEqual([whole, exact, decimals]);
  });
});

describe('recordId', () => {
  // Two different ids on one record reveal which field each kind reads first.
  const both = { _id: 'mongo', id: 'plain' };
  it.each([
    ['member', both, 'mongo'],
    ['report', both, 'mongo'],
    ['payment', both, 'plain'],
    ['proof', both, 'plain'],
    ['support', both, 'plain'],
    ['invite', both, 'plain'],
    ['member', { id: 7 }, '7'],
    ['invite', { _id: 'only' }, 'only'],
    ['member', { _id: '', id: '' }, null],
    ['payment', {}, null],
  ] as const)('%s of %j', (kind, record, expected) => {
    expect(recordId(record, kind)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it('reads ISO texts and epoch milliseconds alike, and "—" for anything else', () => {
    // The expected texts come from the same runtime's toLocaleString, so the test does not depend
    // on a time zone or locale.
    const at = Date.UTC(2026, 0, 2, 9, 30);
    expect(formatDateTime(at)).toBe(new Date(at).toLocaleString());
    expect(formatDateTime(new Date(at).toISOString())).toBe(new Date(at).toLocaleString());
    expect([undefined, null, '', 'not a time', {}].map(formatDateTime)).toEqual(['—', '—', '—', '—', '—']);
  });
});

describe('useStaffAction', () => {
  it('marks the item busy, reloads after success and shows the user message after a failure', async () => {
    const reload = vi.fn();
    const setError = vi.fn();
    const { result } = renderHook(() => useStaffAction({ reload, setError }));

    let finish!: () => void;
    let running!: Promise<boolean>;
    act(() => {
      // Handing the resolver out keeps the call pending until finish() runs.
      running = result.current.run('u1', () => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(result.current.isBusy('u1')).toBe(true);
    expect(result.current.isBusy('u2')).toBe(false);
    // Awaiting the run inside act also applies the state update that clears its mark.
    await act(async () => {
      finish();
      expect(await running).toBe(true);
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(result.current.isBusy('u1')).toBe(false);

    await act(async () => {
      const done = await result.current.run('u2', () => Promise.reject(new TypeError('Failed to fetch')));
      expect(done).toBe(false);
    });
    // The count is still one, from the first run: a failed action does not reload.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(setError).toHaveBeenLastCalledWith(en.errors.network);
    // The mark is cleared after a failure too, so the item can be tried again.
    expect(result.current.anyBusy).toBe(false);
  });
});
