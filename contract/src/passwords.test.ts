/*
 * Pins which passwords are refused and for which reason, running the real estimator and its
 * dictionaries rather than a stub. The e-mail comparison is also tested alone, since it is
 * synchronous and decides before the dictionaries are loaded.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordTheEmail, PASSWORD_REFUSAL_MESSAGES, passwordRefusal } from './passwords';

/**
 * Mixed case on purpose: the lower-case rows match only because both sides are lowered before
 * comparing.
 */
const EMAIL = 'Amina.Warsame@example.so';

describe('passwordRefusal', () => {
  // The e-mail rule is equality, not containment, so the address followed by "!2024" passes.
  it.each([
    ['one of the most common passwords', 'password', 'common'],
    ['a common password with a capital and a digit', 'Password1', 'common'],
    ['a common password in look-alike characters', 'P@ssw0rd', 'common'],
    ['a run of digits', '12345678', 'common'],
    ['a keyboard row', 'qwertyuiop', 'common'],
    ['a common word with digits added', 'iloveyou123', 'common'],
    ['a repeated letter', 'aaaaaaaa', 'common'],
    ['the e-mail address', EMAIL, 'email'],
    ['the e-mail address in another case', 'AMINA.WARSAME@EXAMPLE.SO', 'email'],
    ['the part before the @', 'amina.warsame', 'email'],
    ['the part before the @ in another case', 'Amina.WARSAME', 'email'],
    ['a long phrase', 'correct horse 1', null],
    ['a phrase of words', 'guess guess', null],
    ['the e-mail address with more after it', `${EMAIL}!2024`, null],
    ['random characters', 'Xk8#qLm2vR', null],
    ['a Somali city with a year', 'Hargeisa1990', null],
  ] as const)('judges %s: %j', async (_case, password, expected) => {
    await expect(passwordRefusal(password, EMAIL)).resolves.toBe(expected);
  });

  // Without an address the e-mail rule cannot match, so the local part refused above as 'email'
  // resolves to null here.
  it('judges only the password when no e-mail is known', async () => {
    await expect(passwordRefusal('amina.warsame')).resolves.toBeNull();
    await expect(passwordRefusal('password')).resolves.toBe('common');
  });

  it('names the reason in a sentence the member can act on', () => {
    expect(PASSWORD_REFUSAL_MESSAGES).toEqual({
      common: 'This password is too common. Choose one that others would not guess.',
      email: 'Your password must not be your e-mail address.',
    });
  });
});

describe('isPasswordTheEmail', () => {
  it.each([
    ['amina@example.so', 'amina@example.so', true],
    [' amina ', 'amina@example.so', true],
    ['amina', '', false],
    ['amina', undefined, false],
    ['example.so', 'amina@example.so', false],
    ['@example.so', '@example.so', true],
  ] as const)('%j against %j is %s', (password, email, expected) => {
    expect(isPasswordTheEmail(password, email)).toBe(expected);
  });
});
