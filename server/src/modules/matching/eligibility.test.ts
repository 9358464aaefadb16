/*
 * Checks the rules that decide whether one pool member is shown to another, using a man and a
 * woman built from fixture answers. A helper builds members in good standing, each table row
 * varies one of the two, and the rules are then asked in both directions because a pass hides only
 * one way. The last tests cover a member compared with themselves and the split between the status
 * rules and the dealbreakers.
 */
import type { AnswersMap } from '@zerudan/contract';
import { describe, expect, it } from 'vitest';
import { candidateExclusion, isCandidate, statusExclusion, type Exclusion, type PoolMember } from '.';
import { MAN, WOMAN } from './fixtures';

/**
 * The defaults satisfy each account rule, so a test sees only the effect of its own change.
 * `change` is spread last and therefore wins, even over the gender taken from the answers.
 */
function member(id: string, answers: AnswersMap, change: Partial<PoolMember> = {}): PoolMember {
  return {
    id,
    gender: answers.gender as PoolMember['gender'],
    role: 'user',
    questionnaireComplete: true,
    hasPaidAccess: true,
    reviewStatus: 'approved',
    banned: false,
    answers,
    blocked: new Set(),
    passed: new Set(),
    ...change,
  };
}

type Change = Partial<PoolMember> | ((m: PoolMember) => Partial<PoolMember>);
/**
 * Returns a function because the new answers must be merged into those the member already has; a
 * plain `answers` object would replace them all. A key set to undefined overrides the fixture's
 * value and so counts as unanswered.
 */
const answers = (change: AnswersMap) => (m: PoolMember) => ({ answers: { ...m.answers, ...change } });

describe('who may be shown to whom', () => {
  it('shows two members who pass every rule to each other', () => {
    const a = member('a', MAN);
    const b = member('b', WOMAN);
    expect(candidateExclusion(a, b)).toBeNull();
    expect(candidateExclusion(b, a)).toBeNull();
  });

  // Each row changes the man ("a") or the woman ("b"), and names what each of them then no longer sees.
  it.each<[string, 'a' | 'b', Change, Exclusion | null, Exclusion | null]>([
    ['same gender', 'b', { gender: 'male' }, 'gender', 'gender'],
    ['gender unknown', 'a', { gender: null }, 'gender', 'gender'],
    ['questionnaire incomplete', 'b', { questionnaireComplete: false }, 'questionnaire', 'questionnaire'],
    ['no paid access', 'a', { hasPaidAccess: false }, 'payment', 'payment'],
    ['review pending', 'b', { reviewStatus: 'pending_review' }, 'review', 'review'],
    ['review rejected', 'a', { reviewStatus: 'rejected' }, 'review', 'review'],
    ['banned', 'b', { banned: true }, 'banned', 'banned'],
    ['admin', 'a', { role: 'admin' }, 'staff', 'staff'],
    ['owner', 'b', { role: 'owner' }, 'staff', 'staff'],
    ['blocked by the man', 'a', { blocked: new Set(['b']) }, 'blocked', 'blocked'],
    ['blocked by the woman', 'b', { blocked: new Set(['a']) }, 'blocked', 'blocked'],
    // A pass hides only the member passed on; she may still be shown him.
    ['passed by the man', 'a', { passed: new Set(['b']) }, 'passed', null],
    ['passed by the woman', 'b', { passed: new Set(['a']) }, null, 'passed'],
    ['his age outside her range', 'a', answers({ age: '36' }), 'age', 'age'],
    ['her age outside his range', 'b', answers({ age: '33' }), 'age', 'age'],
    ['her range unanswered', 'b', answers({ pref_maxAge: undefined }), 'age', 'age'],
    ['his range stored upside down', 'a', answers({ pref_minAge: '32', pref_maxAge: '22' }), null, null],
    ['her range ends at his age', 'b', answers({ pref_minAge: '30', pref_maxAge: '30' }), null, null],
    ['a dealbreaker', 'a', answers({ hasCurrentWife: 'Yes' }), 'coWife', 'coWife'],
  ])('%s', (_name, who, change, manSees, womanSees) => {
    let a = member('a', MAN);
    let b = member('b', WOMAN);
    // Copies the member instead of changing it, and a function change is first called with the
    // member it applies to.
    if (who === 'a') a = { ...a, ...(typeof change === 'function' ? change(a) : change) };
    else b = { ...b, ...(typeof change === 'function' ? change(b) : change) };
    expect(candidateExclusion(a, b)).toBe(manSees);
    expect(candidateExclusion(b, a)).toBe(womanSees);
    expect(isCandidate(a, b)).toBe(manSees === null);
  });

  it('never shows a member to themselves', () => {
    const a = member('a', MAN);
    // The identity check comes before the gender check, which would otherwise answer 'gender'
    // here.
    expect(statusExclusion(a, a)).toBe('self');
  });

  it('leaves the dealbreakers to the score, so a database pre-filter can stand in for the status rules', () => {
    const a = member('a', { ...MAN, hasCurrentWife: 'Yes' });
    const b = member('b', WOMAN);
    expect(statusExclusion(a, b)).toBeNull();
    expect(candidateExclusion(a, b)).toBe('coWife');
  });
});
