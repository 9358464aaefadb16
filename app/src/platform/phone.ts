import { createBrowserPlatform } from './browser';
import type { Platform, Unsubscribe } from './types';

/*
 * The phone app's platform, with the bridge code (./native and the plugins it loads) fetched on first
 * use, so that a browser never downloads it. Every call of the bridge is asynchronous anyway; a
 * listener removed before the bridge code is here is simply never installed.
 */
let loading: Promise<Platform> | null = null;
const native = () =>
  (loading ??= import('./native').then(
    (module) => module.createNativePlatform(),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  ));

type Forwarded = Record<string, unknown>;

/**
 * The same shape as the browser's platform, every call forwarded to the bridge once its code is here:
 * the `on…` functions install listeners, and give a removal at once; all others are asynchronous.
 */
function forwarding(shape: Forwarded, reach: (native: Platform) => Forwarded): Forwarded {
  const forwarded: Forwarded = {};
  for (const [name, member] of Object.entries(shape)) {
    if (typeof member === 'function') {
      const call = (loaded: Platform, args: unknown[]) =>
        (reach(loaded)[name] as (...args: unknown[]) => unknown)(...args);
      forwarded[name] = name.startsWith('on')
        ? (...args: unknown[]): Unsubscribe => {
            let removed = false;
            let remove: Unsubscribe | null = null;
            native()
              .then((loaded) => {
                if (!removed) remove = call(loaded, args) as Unsubscribe;
              })
              .catch(() => undefined);
            return () => {
              removed = true;
              remove?.();
              remove = null;
            };
          }
        : (...args: unknown[]) => native().then((loaded) => call(loaded, args));
    } else if (typeof member === 'object' && member !== null) {
      forwarded[name] = forwarding(member as Forwarded, (loaded) => reach(loaded)[name] as Forwarded);
    }
  }
  return forwarded;
}

export function createPhonePlatform(): Platform {
  const { pageVisibility, ...bridged } = createBrowserPlatform();
  return {
    ...(forwarding(
      bridged as unknown as Forwarded,
      (loaded) => loaded as unknown as Forwarded,
    ) as unknown as Platform),
    isNative: true,
    // The page's own visibility needs no bridge.
    pageVisibility,
  };
}
