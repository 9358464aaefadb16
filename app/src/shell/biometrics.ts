import { BiometricFailure, platform } from '../platform';
import type { BiometryKind } from '../platform';
import { BIOMETRIC_LOCK_KEY } from '../service/keys';
import { prefsStore } from '../service/storage';

export interface BiometricAvailability {
  available: boolean;
  /** Always equal to `available`: the platform only reports biometry that is enrolled. */
  enrolled: boolean;
  label: string;
  /** Why biometry cannot be used; absent when it can. */
  reason?: string;
}

export type BiometricPromptResult = { ok: true } | { ok: false; cancelled: boolean; message: string };

const GENERIC_LABEL = 'Biometric unlock';
const FAILED = 'Biometric authentication failed';

const LABELS: Record<BiometryKind, string> = {
  faceId: 'Face ID',
  touchId: 'Touch ID',
  fingerprint: 'Fingerprint',
  faceAuthentication: 'Face unlock',
  irisAuthentication: 'Iris',
  none: GENERIC_LABEL,
};

export function biometryLabel(kind: BiometryKind | undefined): string {
  return (kind && LABELS[kind]) || GENERIC_LABEL;
}

export async function checkBiometricAvailability(): Promise<BiometricAvailability> {
  try {
    const status = await platform.biometrics.check();
    const label = biometryLabel(status.kind);
    if (status.available) return { available: true, enrolled: true, label };
    return { available: false, enrolled: false, label, reason: status.reason || 'Unavailable' };
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : 'Unavailable';
    return { available: false, enrolled: false, label: GENERIC_LABEL, reason };
  }
}

export async function promptBiometricUnlock(reason: string): Promise<BiometricPromptResult> {
  try {
    await platform.biometrics.authenticate({
      reason,
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      iosFallbackTitle: 'Use passcode',
      androidTitle: 'Unlock Zerudan',
      androidSubtitle: reason,
    });
    return { ok: true };
  } catch (error) {
    if (error instanceof BiometricFailure) {
      return error.kind === 'cancelled'
        ? { ok: false, cancelled: true, message: 'Cancelled' }
        : { ok: false, cancelled: false, message: FAILED };
    }
    const message = error instanceof Error && error.message ? error.message : FAILED;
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
