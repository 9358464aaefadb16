import { BiometricFailure, platform } from '../platform';
import type { BiometryKind } from '../platform';
import { currentLocale } from '../translations/currentLocale';
import type { en } from '../translations/en';
import { translate } from '../translations/translate';
import type { Locale } from '../translations/types';
import { PRODUCT_NAME } from './brand';

/** Its texts (the label, a reason of the app's own) are in the language the app speaks at the time. */
export interface BiometricAvailability {
  available: boolean;
  /** Always equal to `available`: the platform only reports biometry that is enrolled. */
  enrolled: boolean;
  label: string;
  /** The kind the label names, so that a screen can name it again in another language. */
  kind: BiometryKind;
  /** Why biometry cannot be used; absent when it can. */
  reason?: string;
  /**
   * Set when the reason is one of the app's own texts (a key of the `biometrics` namespace), so that a
   * screen can word it again after a change of language; absent for the device's own words.
   */
  reasonKey?: BiometricReasonKey;
}

export type BiometricReasonKey = 'browserOnly' | 'unavailable';

export type BiometricPromptResult = { ok: true } | { ok: false; cancelled: boolean; message: string };

type BiometricsText = keyof typeof en.biometrics;

/** A text of the biometric pieces in the current language (the language provider keeps it). */
function text(key: BiometricsText, locale: Locale = currentLocale()): string {
  return translate(locale, `biometrics.${key}`, { name: PRODUCT_NAME });
}

const LABEL_KEYS: Record<BiometryKind, BiometricsText> = {
  faceId: 'faceId',
  touchId: 'touchId',
  fingerprint: 'fingerprint',
  faceAuthentication: 'faceUnlock',
  irisAuthentication: 'iris',
  none: 'generic',
};

/** The name of the device's biometry, in the given language (by default the current one). */
export function biometryLabel(kind: BiometryKind | undefined, locale: Locale = currentLocale()): string {
  return text((kind && LABEL_KEYS[kind]) || 'generic', locale);
}

export async function checkBiometricAvailability(): Promise<BiometricAvailability> {
  try {
    const status = await platform.biometrics.check();
    const kind = LABEL_KEYS[status.kind] ? status.kind : 'none';
    const named = { label: biometryLabel(kind), kind };
    if (status.available) return { available: true, enrolled: true, ...named };
    if (status.reason && !status.reasonCode) {
      return { available: false, enrolled: false, ...named, reason: status.reason };
    }
    const reasonKey = status.reasonCode ?? 'unavailable';
    return { available: false, enrolled: false, ...named, reason: text(reasonKey), reasonKey };
  } catch (error) {
    const named = { label: biometryLabel('none'), kind: 'none' as const };
    if (error instanceof Error && error.message) {
      return { available: false, enrolled: false, ...named, reason: error.message };
    }
    return {
      available: false,
      enrolled: false,
      ...named,
      reason: text('unavailable'),
      reasonKey: 'unavailable',
    };
  }
}

export async function promptBiometricUnlock(reason: string): Promise<BiometricPromptResult> {
  try {
    await platform.biometrics.authenticate({
      reason,
      cancelTitle: text('cancel'),
      allowDeviceCredential: true,
      iosFallbackTitle: text('usePasscode'),
      androidTitle: text('promptTitle'),
      androidSubtitle: reason,
    });
    return { ok: true };
  } catch (error) {
    if (error instanceof BiometricFailure) {
      if (error.kind === 'cancelled') return { ok: false, cancelled: true, message: text('cancelled') };
      return {
        ok: false,
        cancelled: false,
        message: text(error.kind === 'browserOnly' ? 'browserOnly' : 'failed'),
      };
    }
    const message = error instanceof Error && error.message ? error.message : text('failed');
    return { ok: false, cancelled: false, message };
  }
}

// The lock switch itself lives apart, so the app's start can read it without the prompt's code.
export { disableBiometricLock, isBiometricLockEnabled, setBiometricLockEnabled } from './lockFlag';
