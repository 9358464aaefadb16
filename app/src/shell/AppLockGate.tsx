import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../platform';
import { isBiometricLockEnabled, setBiometricLockEnabled } from './lockFlag';
import { useSession } from './SessionProvider';
import { AlertLine } from '../ui/Lines';
import { Spinner } from '../ui/Spinner';
import { currentLocale } from '../translations/currentLocale';
import { translate } from '../translations/translate';
import { useTranslationAnywhere } from '../translations/useTranslation';
import { PRODUCT_NAME } from './brand';

export const LOCK_GRACE_MS = 2500;

/**
 * Covers the app with the biometric lock when the member has switched it on. The lock engages at the
 * start of the app and, after a first unlock, on every return from more than the grace time away.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const { ready, user, signedOutReason, logout } = useSession();
  const { t } = useTranslationAnywhere();
  const userId = user?.id ?? null;
  // The account the lock decision was last made for; until it matches the signed-in one, the gate is
  // still checking, so a newly signed-in member's screens never show before the lock.
  const [decidedFor, setDecidedFor] = useState<{ userId: string | null } | null>(null);
  const checking = decidedFor === null || decidedFor.userId !== userId;
  const [locked, setLocked] = useState(false);
  // The failed unlock: the cancelled line (a catalogue text, so it follows a change of language) or the
  // platform's own words.
  const [failure, setFailure] = useState<{ cancelled: true } | { text: string } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [signingOut, setSigningOut] = useState(false);
  const unlocked = useRef(false);
  const prompting = useRef(false);
  const leftAt = useRef<number | null>(null);
  const active = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    active.current = ready && userId !== null;
  }, [ready, userId]);

  // The lock decision.
  useEffect(() => {
    if (!ready) return;
    if (userId === null) {
      unlocked.current = false;
      leftAt.current = null;
      setLocked(false);
      setDecidedFor({ userId: null });
      // Only a session known to be gone forgets the setting: a start without network must not
      // open the app once the session comes back.
      if (signedOutReason === 'signed_out') void setBiometricLockEnabled(false).catch(() => undefined);
      return;
    }
    let current = true;
    void isBiometricLockEnabled().then((on) => {
      if (!current) return;
      setLocked(on && !unlocked.current);
      setDecidedFor({ userId });
    });
    return () => {
      current = false;
    };
  }, [ready, userId, signedOutReason]);

  // Leaving and coming back: app state on the phone, page visibility in a browser.
  useEffect(() => {
    const leave = () => {
      if (!active.current || prompting.current) return;
      leftAt.current = Date.now();
    };
    const comeBack = () => {
      if (!active.current || prompting.current || !unlocked.current || leftAt.current === null) return;
      const away = Date.now() - leftAt.current;
      leftAt.current = null;
      if (away < LOCK_GRACE_MS) return;
      void isBiometricLockEnabled().then((on) => {
        if (!on || !alive.current || !active.current) return;
        unlocked.current = false;
        setLocked(true);
        setFailure(null);
      });
    };
    return platform.isNative
      ? platform.app.onAppStateChange((state) => (state.isActive ? comeBack() : leave()))
      : platform.pageVisibility.onChange((visible) => (visible ? comeBack() : leave()));
  }, []);

  // Prompting, at once when locked and again on every "Try again".
  useEffect(() => {
    if (!locked || checking || userId === null || prompting.current) return;
    prompting.current = true;
    setFailure(null);
    // The language on screen (the provider keeps the holder equal to it), read without making the
    // prompt depend on the texts. The prompt's code loads only when a lock is shown.
    const reason = translate(currentLocale(), 'lock.reason', { name: PRODUCT_NAME });
    void import('./biometrics')
      .then(({ promptBiometricUnlock }) => promptBiometricUnlock(reason))
      .then((result) => {
        if (!alive.current) return;
        if (result.ok) {
          unlocked.current = true;
          setLocked(false);
          setFailure(null);
        } else {
          setFailure(result.cancelled ? { cancelled: true } : { text: result.message });
        }
      })
      // The prompt's code could not be fetched (no connection): the lock stays, with "Try again".
      .catch(() => {
        if (alive.current) setFailure({ cancelled: true });
      })
      .finally(() => {
        prompting.current = false;
      });
  }, [locked, checking, userId, attempt]);

  // Until the session is known, the routes show their own busy screens (the splash page at the root);
  // none of them shows a member's content before the session is ready.
  if (!ready) return <>{children}</>;

  if (checking) {
    return (
      <div className="gate-busy" aria-busy="true" aria-live="polite">
        <p className="gate-busy__label">
          <Spinner label={t('shell.preparing')} />
        </p>
      </div>
    );
  }

  if (locked && userId !== null) {
    const tryAgain = () => {
      setFailure(null);
      setAttempt((count) => count + 1);
    };
    const signInWithPassword = async () => {
      setSigningOut(true);
      try {
        await logout();
      } catch {
        // Sign-out ends signed out on the device even when the service cannot be told.
      } finally {
        if (alive.current) setSigningOut(false);
      }
    };
    return (
      <main className="lock-screen">
        <section className="lock-screen__panel" role="dialog" aria-modal="true" aria-label={t('lock.label')}>
          <img className="lock-screen__mark" src="/brand/logo.svg" alt="" width={72} height={72} />
          <h1 className="lock-screen__title">{PRODUCT_NAME}</h1>
          <p className="lock-screen__text">{t('lock.body')}</p>
          <AlertLine message={failure ? ('text' in failure ? failure.text : t('lock.cancelled')) : null} />
          <div className="lock-screen__actions">
            <button type="button" className="button button--primary button--block" onClick={tryAgain}>
              {t('lock.tryAgain')}
            </button>
            <button
              type="button"
              className="button button--secondary button--block"
              onClick={signInWithPassword}
              disabled={signingOut}
            >
              {signingOut ? <Spinner label={t('lock.signingOut')} /> : t('lock.signInWithPassword')}
            </button>
          </div>
        </section>
      </main>
    );
  }

  return <>{children}</>;
}
