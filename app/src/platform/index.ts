import { createBrowserPlatform } from './browser';
import { createPhonePlatform } from './phone';
import type { Platform } from './types';

export { BiometricFailure } from './types';
export type {
  AppStateInfo,
  BackButtonInfo,
  BiometricPromptOptions,
  BiometryKind,
  BiometryReasonCode,
  BiometryStatus,
  ImpactWeight,
  KeyValueStore,
  NetworkStatus,
  NotificationCue,
  Platform,
  Unsubscribe,
} from './types';

/**
 * Whether the page runs inside the phone app: its bridge is in place before any script of the page
 * runs. The same test as the bridge library's own, made without loading that library in a browser.
 */
export function insidePhoneApp(
  target: unknown = typeof window === 'undefined' ? undefined : window,
): boolean {
  const page = target as
    | {
        CapacitorCustomPlatform?: { name?: unknown } | null;
        androidBridge?: unknown;
        webkit?: { messageHandlers?: { bridge?: unknown } };
      }
    | undefined;
  if (!page) return false;
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name !== 'web';
  return Boolean(page.androidBridge || page.webkit?.messageHandlers?.bridge);
}

export const platform: Platform = insidePhoneApp() ? createPhonePlatform() : createBrowserPlatform();
