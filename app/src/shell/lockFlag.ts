import { BIOMETRIC_LOCK_KEY } from '../service/keys';
import { prefsStore } from '../service/storage';

/** Whether the member switched the biometric app lock on (stored on the device). */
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
