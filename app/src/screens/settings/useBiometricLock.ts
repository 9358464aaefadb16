import { useCallback, useEffect, useRef, useState } from 'react';
import {
  biometryLabel,
  checkBiometricAvailability,
  isBiometricLockEnabled,
  promptBiometricUnlock,
  setBiometricLockEnabled,
} from '../../shell/biometrics';
import { useTranslation } from '../../translations';

// The platform's catch-all label is English; the catalogue carries the same words in both languages.
const GENERIC_LABEL = biometryLabel('none');

/** A note is kept as a catalogue key where it has one, so it follows a change of language. */
type Note = { key: 'settingsPage.biometricsUnavailable' | 'settingsPage.cancelled' } | { text: string };

interface LockState {
  available: boolean;
  /** The device's own name for its biometry ("Face ID"), or null for the generic title. */
  label: string | null;
  reason: string | null;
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

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

export function useBiometricLock(signedIn: boolean): BiometricLockRow {
  const { t } = useTranslation();
  const [state, setState] = useState<LockState>({
    available: false,
    label: null,
    reason: null,
    enabled: false,
    busy: false,
    note: null,
  });
  const alive = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    alive.current = true;
    void Promise.all([checkBiometricAvailability(), isBiometricLockEnabled()]).then(
      ([availability, enabled]) => {
        if (!alive.current) return;
        setState((current) => ({
          ...current,
          available: availability.available,
          label: availability.label && availability.label !== GENERIC_LABEL ? availability.label : null,
          reason: availability.reason || null,
          enabled,
        }));
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const title = state.label ?? t('mobilePhase5.biometricTitle');

  const update = useCallback((patch: Partial<LockState>) => {
    if (alive.current) setState((current) => ({ ...current, ...patch }));
  }, []);

  const switchOn = useCallback(async () => {
    update({ busy: true, note: null });
    if (!state.available) {
      update({
        busy: false,
        note: state.reason ? { text: state.reason } : { key: 'settingsPage.biometricsUnavailable' },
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
      update({ busy: false, enabled: true });
    } catch (error) {
      update({ busy: false, note: { text: messageOf(error) || t('settingsPage.biometricsUnavailable') } });
    }
  }, [state.available, state.reason, t, title, update]);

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
      void (next ? switchOn() : switchOff()).finally(() => {
        busy.current = false;
      });
    },
    [signedIn, switchOn, switchOff],
  );

  const subtitle = state.available
    ? t('mobilePhase5.biometricExplain')
    : (state.reason ?? t('settingsPage.biometricsUnavailable'));
  const note = state.note ? ('key' in state.note ? t(state.note.key) : state.note.text) : null;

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
