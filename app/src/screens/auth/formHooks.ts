import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';

/**
 * Moves focus to a field by id once the render that marks it invalid is on screen, so that the
 * field is announced together with its error.
 */
export function useFocusField(): (id: string) => void {
  const [request, setRequest] = useState<{ id: string } | null>(null);
  useEffect(() => {
    if (request) document.getElementById(request.id)?.focus();
  }, [request]);
  return useCallback((id: string) => setRequest({ id }), []);
}

/**
 * Calls `onReturn` when the device gets its connection back, while `watching` holds. The same
 * signals as the offline banner: the page's online event, and on the phone the network plugin too.
 */
export function useConnectionReturn(watching: boolean, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!watching) return;
    const returned = () => latest.current();
    window.addEventListener('online', returned);
    const stopNetwork = platform.isNative
      ? platform.network.onStatusChange((status) => {
          if (status.connected) returned();
        })
      : () => undefined;
    return () => {
      window.removeEventListener('online', returned);
      stopNetwork();
    };
  }, [watching]);
}

/**
 * The session keeps the last sign-in or registration failure for whichever screen shows it; a
 * failure of this screen's own submission must not greet the member on the next one. Call the
 * returned function with whether the last submission failed.
 */
export function useSessionErrorOfThisScreen(clearError: () => void): (failed: boolean) => void {
  const failedHere = useRef(false);
  const clear = useRef(clearError);
  useEffect(() => {
    clear.current = clearError;
  });
  useEffect(
    () => () => {
      if (failedHere.current) clear.current();
    },
    [],
  );
  return useCallback((failed: boolean) => {
    failedHere.current = failed;
  }, []);
}
