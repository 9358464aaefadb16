import { BiometricFailure } from './types';
import type { KeyValueStore, NetworkStatus, Platform } from './types';

type StorageKind = 'sessionStorage' | 'localStorage';

// Reaching the storage itself can throw (blocked cookies, sandboxed frames), so look it up each time.
function storageOf(kind: StorageKind): Storage | null {
  try {
    return typeof window === 'undefined' ? null : (window[kind] ?? null);
  } catch {
    return null;
  }
}

/** A store over the page's web storage; without one, reads give nothing and writes do nothing. */
export function webStorageStore(kind: StorageKind): KeyValueStore {
  return {
    get(key) {
      try {
        return Promise.resolve(storageOf(kind)?.getItem(key) ?? null);
      } catch {
        return Promise.resolve(null);
      }
    },
    set(key, value) {
      try {
        storageOf(kind)?.setItem(key, value);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    remove(key) {
      try {
        storageOf(kind)?.removeItem(key);
      } catch {
        // Nothing to remove from a storage the page cannot reach.
      }
      return Promise.resolve();
    },
  };
}

const nothing = () => undefined;

/** The page's own visibility; the same on the phone's web view and in a browser. */
export const documentVisibility: Platform['pageVisibility'] = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return nothing;
    const onVisibility = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const browserNetwork: Platform['network'] = {
  getStatus: () => Promise.resolve({ connected: browserOnline() }),
  onStatusChange(listener: (status: NetworkStatus) => void) {
    if (typeof window === 'undefined') return nothing;
    const onChange = () => listener({ connected: browserOnline() });
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};

export function createBrowserPlatform(): Platform {
  return {
    isNative: false,
    secureStore: webStorageStore('sessionStorage'),
    preferences: webStorageStore('localStorage'),
    statusBar: {
      setStyleLight: () => Promise.resolve(),
      setBackgroundColor: () => Promise.resolve(),
      setOverlaysWebView: () => Promise.resolve(),
    },
    splashScreen: { hide: () => Promise.resolve() },
    app: {
      onAppStateChange: () => nothing,
      // A browser keeps its own back button and links; the app does not take them over.
      onBackButton: () => nothing,
      exitApp: () => Promise.resolve(),
      onAppUrlOpen: () => nothing,
      getLaunchUrl: () => Promise.resolve(null),
    },
    biometrics: {
      // The reason is a code: the screens word it in the member's language.
      check: () => Promise.resolve({ available: false, kind: 'none', reason: '', reasonCode: 'browserOnly' }),
      authenticate: () =>
        Promise.reject(new BiometricFailure('browserOnly', 'No biometric unlock outside the phone app')),
    },
    haptics: {
      impact: () => Promise.resolve(),
      notification: () => Promise.resolve(),
    },
    network: browserNetwork,
    browser: {
      open(url) {
        window.open(url, '_blank', 'noopener,noreferrer');
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      onFinished: () => nothing,
    },
    pageVisibility: documentVisibility,
  };
}
