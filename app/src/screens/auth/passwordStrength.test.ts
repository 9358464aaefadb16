import { describe, expect, it } from 'vitest';
import { translate } from '../../translations';
import { passwordScore, SCORE_LABEL_KEYS } from './passwordStrength';

describe('passwordScore', () => {
  it.each([
    ['abc', 0, 'Too short'],
    ['abcdefgh', 1, 'Weak'],
    ['abcdefghijkl', 2, 'Okay'],
    ['Abcdefg1', 3, 'Strong'],
    ['Abcdef1!', 4, 'Excellent'],
    // Only two of the five points come from length, so a short mixed password still scores high.
    ['Ab1!', 3, 'Strong'],
    // All five criteria: the cap holds it at four.
    ['Abcdefghij1!', 4, 'Excellent'],
    ['ABCDEFGH', 1, 'Weak'],
    ['12345678', 2, 'Okay'],
    // Spaces and letters outside ASCII count as symbols, not as letters.
    ['abc def', 1, 'Weak'],
    ['çççççççç', 2, 'Okay'],
    ['ÀbcdefgH', 3, 'Strong'],
    // Length is counted in UTF-16 code units: four emoji are eight units long.
    ['😀😀😀😀', 2, 'Okay'],
    ['😀😀😀', 1, 'Weak'],
    ['', 0, 'Too short'],
  ] as const)('%j scores %i (%s)', (password, score, label) => {
    expect(passwordScore(password)).toBe(score);
    expect(translate('en', SCORE_LABEL_KEYS[passwordScore(password)])).toBe(label);
  });
});
