import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricFailure, platform } from '../platform';
import type { BiometryKind } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { createBrowserPlatform } from '../platform/browser';
import { en, setCurrentLocale, so } from '../translations';
import {
  biometryLabel,
  checkBiometricAvailability,
  disableBiometricLock,
  isBiometricLockEnabled,
  promptBiometricUnlock,
  setBiometricLockEnabled,
} from './biometrics';
import { errorFeedback, pressFeedback, successFeedback, tapFeedback } from './haptics';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;

beforeEach(() => {
  phone.isNative = true;
  phone.calls.length = 0;
  phone.preferences.data.clear();
  setCurrentLocale('en');
});

afterEach(() => {
  phone.haptics.impact = (weight) => Promise.resolve(void phone.calls.push(`impact ${weight}`));
});

describe('checkBiometricAvailability', () => {
  it.each([
    ['faceId', 'Face ID'],
    ['touchId', 'Touch ID'],
    ['fingerprint', 'Fingerprint'],
    ['faceAuthentication', 'Face unlock'],
    ['irisAuthentication', 'Iris'],
    ['none', 'Biometric unlock'],
  ] as const)('labels %s as "%s"', async (kind: BiometryKind, label) => {
    phone.biometry = { available: true, kind, reason: '' };
    expect(await checkBiometricAvailability()).toEqual({ available: true, enrolled: true, label, kind });
  });

  it('passes on why biometry is unavailable, and a failure of the platform as the reason', async () => {
    phone.biometry = { available: false, kind: 'fingerprint', reason: 'No fingerprints enrolled' };
    expect(await checkBiometricAvailability()).toEqual({
      available: false,
      enrolled: false,
      label: 'Fingerprint',
      kind: 'fingerprint',
      reason: 'No fingerprints enrolled',
    });
    phone.biometry = new Error('Plugin not implemented');
    expect(await checkBiometricAvailability()).toEqual({
      available: false,
      enrolled: false,
      label: 'Biometric unlock',
      kind: 'none',
      reason: 'Plugin not implemented',
    });
  });

  it.each([
    ['en', en.biometrics.browserOnly],
    ['so', so.biometrics.browserOnly],
  ] as const)('is unavailable in a browser, for a reason worded in %s', async (locale, reason) => {
    const browser = createBrowserPlatform();
    phone.biometry = await browser.biometrics.check();
    const refusal = await browser.biometrics.authenticate({} as never).then(
      () => new Error('a browser offers no biometry'),
      (error: Error) => error,
    );
    phone.promptOutcomes = [refusal];
    setCurrentLocale(locale);
    expect(await checkBiometricAvailability()).toEqual({
      available: false,
      enrolled: false,
      label: biometryLabel('none'),
      kind: 'none',
      reason,
      reasonKey: 'browserOnly',
    });
    expect(await promptBiometricUnlock('Confirm')).toEqual({ ok: false, cancelled: false, message: reason });
  });
});

describe('promptBiometricUnlock', () => {
  it.each([
    ['success', 'ok' as const, { ok: true }],
    [
      'a cancel',
      new BiometricFailure('cancelled', 'User cancelled'),
      { ok: false, cancelled: true, message: 'Cancelled' },
    ],
    [
      'a refusal',
      new BiometricFailure('failed', 'Lockout'),
      { ok: false, cancelled: false, message: 'Biometric authentication failed' },
    ],
    ['another error', new Error('Bridge gone'), { ok: false, cancelled: false, message: 'Bridge gone' }],
    [
      'an error without text',
      new Error(''),
      { ok: false, cancelled: false, message: 'Biometric authentication failed' },
    ],
  ])('reports %s', async (_name, outcome, result) => {
    phone.promptOutcomes = [outcome];
    expect(await promptBiometricUnlock('Confirm')).toEqual(result);
  });
});

describe('the biometric texts in Somali', () => {
  beforeEach(() => {
    setCurrentLocale('so');
  });

  it.each([
    ['faceId', so.biometrics.faceId],
    ['fingerprint', so.biometrics.fingerprint],
    ['faceAuthentication', so.biometrics.faceUnlock],
    ['irisAuthentication', so.biometrics.iris],
    ['none', so.biometrics.generic],
  ] as const)('label %s in the current language', async (kind: BiometryKind, label) => {
    phone.biometry = { available: true, kind, reason: '' };
    expect((await checkBiometricAvailability()).label).toBe(label);
  });

  it('give a label in a language asked for, whatever the current one', () => {
    expect(biometryLabel('fingerprint', 'en')).toBe('Fingerprint');
    expect(biometryLabel(undefined)).toBe(so.biometrics.generic);
  });

  it('say "Unavailable" in Somali when the platform gives no reason', async () => {
    phone.biometry = { available: false, kind: 'none', reason: '' };
    expect((await checkBiometricAvailability()).reason).toBe(so.biometrics.unavailable);
    phone.biometry = new Error('');
    expect((await checkBiometricAvailability()).reason).toBe(so.biometrics.unavailable);
  });

  it('prompt with Somali buttons and report a cancel and a refusal in Somali', async () => {
    phone.prompts.length = 0;
    phone.promptOutcomes = [new BiometricFailure('cancelled', 'User cancelled')];
    expect(await promptBiometricUnlock('Sabab')).toEqual({
      ok: false,
      cancelled: true,
      message: so.biometrics.cancelled,
    });
    expect(phone.prompts[0]).toMatchObject({
      cancelTitle: so.biometrics.cancel,
      iosFallbackTitle: so.biometrics.usePasscode,
      androidTitle: so.biometrics.promptTitle.replace('{{name}}', 'Zerudan'),
    });
    phone.promptOutcomes = [new BiometricFailure('failed', 'Lockout')];
    expect(await promptBiometricUnlock('Sabab')).toEqual({
      ok: false,
      cancelled: false,
      message: so.biometrics.failed,
    });
  });
});

describe('the lock setting', () => {
  it('is on exactly while it holds "1"', async () => {
    expect(await isBiometricLockEnabled()).toBe(false);
    await setBiometricLockEnabled(true);
    expect(phone.preferences.data.get('zrd_biometric_lock_enabled')).toBe('1');
    expect(await isBiometricLockEnabled()).toBe(true);
    phone.preferences.data.set('zrd_biometric_lock_enabled', 'true');
    expect(await isBiometricLockEnabled()).toBe(false);
    await setBiometricLockEnabled(true);
    await disableBiometricLock();
    expect(phone.preferences.data.has('zrd_biometric_lock_enabled')).toBe(false);
  });
});

describe('haptic cues', () => {
  it('play their patterns on the phone', () => {
    tapFeedback();
    pressFeedback();
    successFeedback();
    errorFeedback();
    expect(phone.calls).toEqual([
      'impact light',
      'impact medium',
      'notification success',
      'notification error',
    ]);
  });

  it('do nothing in a browser', () => {
    phone.isNative = false;
    tapFeedback();
    errorFeedback();
    expect(phone.calls).toEqual([]);
  });

  it('ignore failures of the device', async () => {
    phone.haptics.impact = () => Promise.reject(new Error('No vibrator'));
    expect(() => tapFeedback()).not.toThrow();
    phone.haptics.impact = () => {
      throw new Error('Bridge gone');
    };
    expect(() => pressFeedback()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
