/*
 * Fixes the order in which hints, roles, questionnaire and payment fields decide a route, and the
 * order in which the sources of a role are consulted. Many rows hold conflicting fields, so the
 * expected value shows which one wins. Routes are written out as literals, so a changed path
 * constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { isStaff, nextRouteFor, staffRoleLabel } from './access';

describe('nextRouteFor', () => {
  // Hints are matched by case but roles are not: `/PAYMENT` is no hint, so paid access leads home,
  // while `Owner` counts as staff. No state at all also leads home, whereas a state without any
  // sign of payment leads to `/plans`.
  it.each([
    ['no access state', null, '/home'],
    ['not an object', 'payment', '/home'],
    [
      'register hint beats an unfinished questionnaire',
      { nextRoute: '/register/complete', questionnaireComplete: false },
      '/onboarding/gender',
    ],
    ['questionnaire hint', { nextRoute: 'questionnaire', hasPaidAccess: true }, '/onboarding/questionnaire'],
    ['homeRoute when nextRoute is absent', { homeRoute: '/payment' }, '/plans'],
    [
      'nextRoute before homeRoute',
      { nextRoute: '/home', homeRoute: '/payment', hasPaidAccess: true },
      '/home',
    ],
    ['admin hint', { nextRoute: '/admin/members', hasPaidAccess: true }, '/admin'],
    ['hints are case-sensitive', { nextRoute: '/PAYMENT', hasPaidAccess: true }, '/home'],
    ['role Owner', { role: 'Owner' }, '/admin'],
    [
      'role admin beats an unfinished questionnaire',
      { role: 'admin', questionnaireComplete: false },
      '/admin',
    ],
    ['role user without payment', { role: 'user' }, '/plans'],
    [
      'unfinished questionnaire with paid access',
      { questionnaireComplete: false, hasPaidAccess: true },
      '/onboarding/questionnaire',
    ],
    ['hasPaidAccess false beats approved', { hasPaidAccess: false, approved: true }, '/plans'],
    ['reviewStatus approved alone', { reviewStatus: 'approved' }, '/home'],
    ['hasPaid alone', { hasPaid: true }, '/home'],
    ['approved alone', { approved: true }, '/home'],
    ['truthy but not true', { hasPaidAccess: 'yes', questionnaireComplete: 0 }, '/plans'],
    [
      'paid member with the home hint',
      { nextRoute: '/home', role: 'user', questionnaireComplete: true, hasPaidAccess: true },
      '/home',
    ],
  ])('%s', (_name, accessState, expected) => {
    // In the truthy row, `'yes'` is not `true` and `0` is not `false`, so the questionnaire does
    // not count as unfinished, nor the access as paid.
    expect(nextRouteFor(accessState)).toBe(expected);
  });
});

describe('staff test', () => {
  // Each row checks both functions, as they share one role lookup: the label is null exactly where
  // staff is false.
  it.each([
    [
      'access-state role wins over the user',
      { role: 'user', profile: { role: 'user' } },
      { role: 'ADMIN' },
      true,
      'Admin',
    ],
    ['access-state role user demotes a staff user', { role: 'owner' }, { role: 'user' }, false, null],
    ['user role when the access state has none', { role: 'Owner' }, {}, true, 'Owner'],
    ['profile role last', { profile: { role: 'admin' } }, null, true, 'Admin'],
    ['member', { role: 'user' }, null, false, null],
    ['nobody', null, null, false, null],
  ])('%s', (_name, user, accessState, staff, label) => {
    expect(isStaff(user, accessState)).toBe(staff);
    expect(staffRoleLabel(user, accessState)).toBe(label);
  });
});
