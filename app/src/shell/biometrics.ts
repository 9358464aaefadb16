import { BiometricFailure, platform } from '../platform';
import type { BiometryKind } from '../platform';
import { BIOMETRIC_LOCK_KEY } from '../service/keys';
import { prefsStore } from '../service/storage';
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
  /** Why biometry cannot be used; absent when it can. */
  reason?: string;
}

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
    const label = biometryLabel(status.kind);
    if (status.available) return { available: true, enrolled: true, label };
    return { available: false, enrolled: false, label, reason: status.reason || text('unavailable') };
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : text('unavailable');
    return { available: false, enrolled: false, label: biometryLabel('none'), reason };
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
      return error.kind === 'cancelled'
        ? { ok: false, cancelled: true, message: text('cancelled') }
        : { ok: false, cancelled: false, message: text('failed') };
    }
    const message = error instanceof Error && error.message ? error.message : text('failed');
    return { ok: false, cancelled: false, message };
  }
}

export async function isBiometricLockEnabled(): Promise<boolean> {
  try {
    return (await prefsStore.get(BIOMETRIC_LOCK_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function setBiometricLockEnabled(on: boolean): Promise<void> {
  if (on) await prefsStore.set(BIOMETRIC_LOCK_KEY, '1');
  else await prefsStore.remove(BIOMETRIC_LOCK_KEY);
}

export function disableBiometricLock(): Promise<void> {
  return setBiometricLockEnabled(false);
}
