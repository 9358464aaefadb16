import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';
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

export const platform: Platform = Capacitor.isNativePlatform()
  ? createNativePlatform()
  : createBrowserPlatform();
