/*
 * Keeps the chosen theme mode, resolves it to light or dark with the device's preference, and
 * marks the document's root with the result. On mount the stored mode is read asynchronously, and
 * a valid one replaces the starting `system` unless `setMode` came first. Once that read has
 * settled or a choice was made, changes of mode are saved. Components below the provider get all
 * this through `useTheme`.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { THEME_MODE_KEY } from '../service/keys';
import { prefsStore } from '../service/storage';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';

export interface ThemeContextValue {
  mode: ThemeMode;
  resolved: ResolvedTheme;
  setMode: (mode: ThemeMode) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);
const DARK_QUERY = '(prefers-color-scheme: dark)';

function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

/**
 * Null when `matchMedia` is absent or throws; the device then counts as light and no listener is
 * added.
 */
function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

function subscribeToScheme(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  // Must use the same query object the listener was added to, as each `darkQuery` call asks for
  // another one.
  return () => query.removeEventListener('change', onChange);
}

/**
 * Returns a plain boolean because React compares snapshots by identity; a new query object each
 * time would look like a change.
 */
const devicePrefersDark = () => darkQuery()?.matches ?? false;
const serverPrefersDark = () => false;

function applyTheme(theme: ResolvedTheme): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', theme);
  root.classList.toggle('dark', theme === 'dark');
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('system');
  // The stored choice is written back only after it has been read, so a start never overwrites it.
  const [storedRead, setStoredRead] = useState(false);
  // A ref, because the read's callback dates from the first mount and must still see a choice made
  // later.
  const chosen = useRef(false);
  const prefersDark = useSyncExternalStore(subscribeToScheme, devicePrefersDark, serverPrefersDark);
  const resolved: ResolvedTheme = mode === 'system' ? (prefersDark ? 'dark' : 'light') : mode;

  useEffect(() => {
    let current = true;
    prefsStore
      .get(THEME_MODE_KEY)
      .then((stored) => {
        if (current && !chosen.current && isThemeMode(stored)) setModeState(stored);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed read too, so saving still starts. With `blue` stored, the mode stays
        // `system` and is written over it.
        if (current) setStoredRead(true);
      });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    applyTheme(resolved);
  }, [resolved]);

  useEffect(() => {
    if (storedRead) prefsStore.set(THEME_MODE_KEY, mode).catch(() => undefined);
  }, [mode, storedRead]);

  const setMode = useCallback((next: ThemeMode) => {
    if (!isThemeMode(next)) return;
    chosen.current = true;
    setModeState(next);
    // Starts saving without waiting for the read, whose late result `chosen` then keeps out.
    setStoredRead(true);
  }, []);

  const value = useMemo(() => ({ mode, resolved, setMode }), [mode, resolved, setMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme requires ThemeProvider');
  return theme;
}
