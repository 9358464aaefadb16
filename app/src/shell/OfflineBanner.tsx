/*
 * Tells the member when the connection is lost and, for a short while, when it has returned.
 * Browser events and, in the phone app, the network status all feed one report function, and the
 * latest report wins. The status region stays mounted even when empty, so that screen readers
 * notice text put into it later.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { useTranslationAnywhere } from '../translations/useTranslation';

export const BACK_ONLINE_MS = 3200;

function browserOnline(): boolean {
  // Only an explicit false counts as offline; a browser that does not report the value is taken as
  // online.
  return navigator.onLine !== false;
}

export function OfflineBanner() {
  const [offline, setOffline] = useState(() => !browserOnline());
  const [backOnline, setBackOnline] = useState(false);
  const wasOffline = useRef(false);
  const { t } = useTranslationAnywhere();

  useEffect(() => {
    let current = true;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const report = (connected: boolean) => {
      // The first phone status arrives through a promise that cannot be cancelled, so a late
      // answer after unmounting is dropped here.
      if (!current) return;
      if (!connected) {
        wasOffline.current = true;
        // A new loss cancels the pending hide of "Back online".
        clearTimeout(hideTimer);
        setOffline(true);
        setBackOnline(false);
        return;
      }
      setOffline(false);
      // A repeated online report stops here, so it neither shows the message again nor restarts
      // its 3200 ms.
      if (!wasOffline.current) return;
      wasOffline.current = false;
      setBackOnline(true);
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => setBackOnline(false), BACK_ONLINE_MS);
    };
    const onWindowChange = () => report(browserOnline());
    window.addEventListener('online', onWindowChange);
    window.addEventListener('offline', onWindowChange);
    let stopNetwork = () => undefined as void;
    if (platform.isNative) {
      platform.network
        .getStatus()
        .then((status) => report(status.connected))
        .catch(() => undefined);
      stopNetwork = platform.network.onStatusChange((status) => report(status.connected));
    }
    return () => {
      current = false;
      clearTimeout(hideTimer);
      window.removeEventListener('online', onWindowChange);
      window.removeEventListener('offline', onWindowChange);
      stopNetwork();
    };
  }, []);

  return (
    <div className="offline-banner-region" role="status" aria-live="polite">
      {offline ? (
        <p className="offline-banner">{t('shell.offline')}</p>
      ) : backOnline ? (
        <p className="offline-banner offline-banner--reconnected">{t('shell.backOnline')}</p>
      ) : null}
    </div>
  );
}
