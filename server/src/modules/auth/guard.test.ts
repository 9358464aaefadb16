/*
 * Runs accessVerdict over a table of route options and accounts and compares each result with the
 * expected verdict. No server, database or session takes part: the function gets plain objects
 * holding just the two fields it reads. Each row becomes a test of its own, so a failure names its
 * case.
 */
import { describe, expect, it } from 'vitest';
import { accessVerdict, type AccessVerdict, type RouteAccess } from './guard';

const member = { role: 'user' as const, banned: 0 };
const admin = { role: 'admin' as const, banned: 0 };
const owner = { role: 'owner' as const, banned: 0 };
/**
 * Keeps the role and changes only the flag, with 1 being the value accessVerdict compares against.
 */
const bannedMember = { ...member, banned: 1 };
const bannedAdmin = { ...admin, banned: 1 };

describe('accessVerdict', () => {
  // Label, route options, account (null for a visitor), expected verdict. A suspended admin on a
  // staff route gets 'banned' because the ban is tested before the role.
  const rows: Array<[string, RouteAccess, Parameters<typeof accessVerdict>[1], AccessVerdict]> = [
    ['a default route, visitor', {}, null, 'unauthorized'],
    ['a default route, member', {}, member, 'allow'],
    ['an optional session, visitor', { auth: 'optional' }, null, 'allow'],
    ['an open route, visitor', { auth: 'none' }, null, 'allow'],
    ['a suspended member', {}, bannedMember, 'banned'],
    ['a suspended member where allowed', { allowBanned: true }, bannedMember, 'allow'],
    ['staff only, visitor', { role: 'staff' }, null, 'unauthorized'],
    ['staff only, member', { role: 'staff' }, member, 'forbidden'],
    ['staff only, admin', { role: 'staff' }, admin, 'allow'],
    ['staff only, owner', { role: 'staff' }, owner, 'allow'],
    ['staff only, suspended admin', { role: 'staff' }, bannedAdmin, 'banned'],
    ['owner only, visitor', { role: 'owner' }, null, 'unauthorized'],
    ['owner only, member', { role: 'owner' }, member, 'forbidden'],
    ['owner only, admin', { role: 'owner' }, admin, 'forbidden'],
    ['owner only, owner', { role: 'owner' }, owner, 'allow'],
    // A role never leaves a route open, whatever else it says.
    ['staff only on an open route, visitor', { auth: 'none', role: 'staff' }, null, 'unauthorized'],
    ['staff only on an optional route, member', { auth: 'optional', role: 'staff' }, member, 'forbidden'],
  ];

  // Tuples become objects so that $label and $verdict in the title can be filled from properties.
  it.each(rows.map(([label, access, user, verdict]) => ({ label, access, user, verdict })))(
    '$label: $verdict',
    ({ access, user, verdict }) => {
      expect(accessVerdict(access, user)).toBe(verdict);
    },
  );
});
