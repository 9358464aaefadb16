import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { TranslationKey } from '../../translations/translate';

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

export type FieldErrors<F extends string> = Partial<Record<F, TranslationKey>>;

/**
 * The field errors of a form whose fields have the given ids, in the order the form shows them.
 * `show` puts up the problems found on a submission and moves focus to the first field with one;
 * `clear` drops a field's error as soon as its value is edited.
 */
export function useFieldErrors<F extends string>(ids: Readonly<Record<F, string>>) {
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const focusField = useFocusField();
  const order = useRef(ids);
  order.current = ids;
  const show = useCallback(
    (problems: FieldErrors<F>): boolean => {
      setErrors(problems);
      const first = (Object.keys(order.current) as F[]).find((field) => problems[field]);
      if (first === undefined) return false;
      focusField(order.current[first]);
      return true;
    },
    [focusField],
  );
  const clear = useCallback((field: F) => {
    setErrors((shown) => {
      const { [field]: _gone, ...rest } = shown;
      return rest as FieldErrors<F>;
    });
  }, []);
  return { errors, show, clear };
}
