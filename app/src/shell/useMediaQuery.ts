import { useCallback, useSyncExternalStore } from 'react';

/** From this width on, the app uses its desktop layout: side navigation and a centred column. */
export const DESKTOP_QUERY = '(min-width: 1024px)';

function mediaList(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** Whether a media query holds now; the component renders again whenever the answer changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaList(query);
      if (!list || typeof list.addEventListener !== 'function') return () => undefined;
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaList(query)?.matches === true,
    () => false,
  );
}

export function useDesktopLayout(): boolean {
  return useMediaQuery(DESKTOP_QUERY);
}
