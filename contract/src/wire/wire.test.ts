/*
 * Checks how paths are built from endpoint definitions, that the endpoint table holds no duplicate
 * operation, and how the role and record helpers judge edge cases. It runs on plain values, with
 * no service behind it.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, isStaffRole } from './common';
import { endpointPath, ENDPOINTS } from './endpoints';

describe('endpointPath', () => {
  // The const assertion keeps the path a literal type, from which the parameter names are derived;
  // widened to string, it would yield no names and the calls below wouldn't compile.
  const action = { method: 'POST', path: '/matches/:id/action' } as const;
  const nested = { method: 'GET', path: '/conversations/:conversationId/messages/:messageId' } as const;

  it('fills each parameter URL-encoded', () => {
    expect(endpointPath(action, { id: 'a b/c?d' })).toBe('/matches/a%20b%2Fc%3Fd/action');
    expect(endpointPath(nested, { conversationId: 7, messageId: 'm-1' })).toBe(
      '/conversations/7/messages/m-1',
    );
    expect(endpointPath(ENDPOINTS.authMe)).toBe('/auth/me');
  });

  it('refuses a missing or empty parameter instead of sending a broken path', () => {
    // The cast gets past the type checker, which would refuse the empty object, so that the
    // run-time check is reached.
    expect(() => endpointPath(action, {} as { id: string })).toThrow('needs the parameter "id"');
    expect(() => endpointPath(action, { id: '' })).toThrow('needs the parameter "id"');
  });

  it('names every operation once', () => {
    // Method and path are compared together, since one path may serve several methods.
    const routes = Object.values(ENDPOINTS).map((e) => `${e.method} ${e.path}`);
    expect(new Set(routes).size).toBe(routes.length);
  });
});

describe('common helpers', () => {
  it.each([
    ['admin', true],
    ['Owner', true],
    ['ADMIN', true],
    ['user', false],
    ['administrator', false],
    ['', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('isStaffRole(%o) is %s', (role, staff) => {
    expect(isStaffRole(role)).toBe(staff);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('isRecord(%o) is %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});
