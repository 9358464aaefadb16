/*
 * Drives the settings row that turns the biometric lock on and off, and hands it finished strings,
 * a checked and a disabled flag, and a toggle. On mount it reads the device's biometry and the
 * stored setting together. Switching on asks for the biometric first and stores the setting only
 * after it succeeds; switching off stores it straight away. Results that arrive after unmount are
 * dropped through the `alive` ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  biometryLabel,
  checkBiometricAvailability,
  isBiometricLockEnabled,
  promptBiometricUnlock,
  setBiometricLockEnabled,
} from '../../shell/biometrics';
import type { BiometryKind } from '../../platform';
import { useTranslation } from '../../translations';

/**
 * A note or reason is kept as a catalogue key where it has one, so it follows a change of language;
 * the device's own words stay as they came.
 */
type Note =
  | {
      key:
        | 'settingsPage.biometricsUnavailable'
        | 'settingsPage.cancelled'
        | 'biometrics.browserOnly'
        | 'biometrics.unavailable';
    }
  | { text: string };

interface LockState {
  available: boolean;
  /** The kind of the device's biometry ("Face ID"), or null for the generic title. */
  kind: BiometryKind | null;
  /**
   * Why biometry cannot be used, found once on mount and shown as the subtitle; `note` instead
   * tells how the last toggle went.
   */
  reason: Note | null;
  enabled: boolean;
  busy: boolean;
  note: Note | null;
}

export interface BiometricLockRow {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  note: string | null;
  toggle: (next: boolean) => void;
}

/**
 * Gives an empty string for anything without a usable message, so that callers can put their
 * fallback behind `||`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

export function useBiometricLock(signedIn: boolean): BiometricLockRow {
  const { locale, t } = useTranslation();
  const [state, setState] = useState<LockState>({
    available: false,
    kind: null,
    reason: null,
    enabled: false,
    busy: false,
    note: null,
  });
  const alive = useRef(true);
  // The ref changes at once, while `state.busy` shows only after a render. Two quick clicks could
  // both see the old state, but the second one finds the ref already set.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it: React's Strict Mode runs effect, cleanup and
    // effect on the same refs in development, and updates would otherwise stay blocked.
    alive.current = true;
    void Promise.all([checkBiometricAvailability(), isBiometricLockEnabled()]).then(
      ([availability, enabled]) => {
        if (!alive.current) return;
        setState((current) => ({
          ...current,
          available: availability.available,
          kind: availability.kind === 'none' ? null : availability.kind,
          reason: availability.reasonKey
            ? { key: `biometrics.${availability.reasonKey}` }
            : availability.reason
              ? { text: availability.reason }
              : null,
          enabled,
        }));
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Named in the language on screen, so the title follows a change of language.
  const title = state.kind ? biometryLabel(state.kind, locale) : t('mobilePhase5.biometricTitle');

  // Merges into the latest state instead of the one captured by the callback, so a patch sent
  // after an `await` does not undo other fields.
  const update = useCallback((patch: Partial<LockState>) => {
    if (alive.current) setState((current) => ({ ...current, ...patch }));
  }, []);

  // The order matters: availability, then the prompt, then storage. Leaving at any of these steps
  // clears `busy`, sets a note and does not touch `enabled`, so the switch stays as it was.
  const switchOn = useCallback(async () => {
    update({ busy: true, note: null });
    if (!state.available) {
      update({
        busy: false,
        note: state.reason ?? { key: 'settingsPage.biometricsUnavailable' },
      });
      return;
    }
    const result = await promptBiometricUnlock(t('settingsPage.enableBiometrics', { label: title }));
    if (!result.ok) {
      update({
        busy: false,
        note: result.cancelled ? { key: 'settingsPage.cancelled' } : { text: result.message },
      });
      return;
    }
    try {
      await setBiometricLockEnabled(true);
      // Comes after the awaited write, so the switch does not show as on when storing has failed.
      update({ busy: false, enabled: true });
    } catch (error) {
      update({ busy: false, note: { text: messageOf(error) || t('settingsPage.biometricsUnavailable') } });
    }
  }, [state.available, state.reason, t, title, update]);

  // Needs neither available biometry nor a prompt. An earlier note stays until the write has
  // ended, then is cleared or replaced by the failure.
  const switchOff = useCallback(async () => {
    update({ busy: true });
    try {
      await setBiometricLockEnabled(false);
      update({ busy: false, enabled: false, note: null });
    } catch (error) {
      update({ busy: false, note: { text: messageOf(error) || t('settingsPage.biometricsUnavailable') } });
    }
  }, [t, update]);

  const toggle = useCallback(
    (next: boolean) => {
      if (!signedIn || busy.current) return;
      busy.current = true;
      // `finally` releases the guard on success and failure alike; without it one failed attempt
      // would block later toggles.
      void (next ? switchOn() : switchOff()).finally(() => {
        busy.current = false;
      });
    },
    [signedIn, switchOn, switchOff],
  );

  const worded = (note: Note) => ('key' in note ? t(note.key) : note.text);
  const subtitle = state.available
    ? t('mobilePhase5.biometricExplain')
    : state.reason
      ? worded(state.reason)
      : t('settingsPage.biometricsUnavailable');
  const note = state.note ? worded(state.note) : null;

  return {
    title,
    subtitle,
    checked: state.enabled,
    // A lock switched on earlier can always be switched off, even once biometry has gone.
    disabled: state.busy || !signedIn || (!state.available && !state.enabled),
    note,
    toggle,
  };
}
