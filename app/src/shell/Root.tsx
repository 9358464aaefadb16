import { QueryClientContext } from '@zerudan/query-context';
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import { LanguageProvider } from '../translations';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppLockGate } from './AppLockGate';
import { AppRoutes } from './AppRoutes';
import { platform } from '../platform';
import { madeQueryCache } from './screenFamilies';
import { SessionProvider } from './SessionProvider';
import { ThemeProvider } from './ThemeProvider';

export { AppRoutes } from './AppRoutes';

/** One cache for the life of the app, made with the first screen that uses it; the session clears it. */
function AppQueryCache({ children }: { children: ReactNode }) {
  const client = useSyncExternalStore(madeQueryCache.subscribe, madeQueryCache.get, madeQueryCache.get);
  return <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>;
}

// The back button and the links that open the app exist in the phone app only: a browser never loads them.
const DeviceNavigation = lazy(() =>
  import('./DeviceNavigation').then((module) => ({ default: module.DeviceNavigation })),
);

export function Root() {
  return (
    <AppErrorBoundary>
      <AppQueryCache>
        <BrowserRouter>
          <ThemeProvider>
            <LanguageProvider>
              <SessionProvider>
                {platform.isNative ? (
                  <Suspense fallback={null}>
                    <DeviceNavigation />
                  </Suspense>
                ) : null}
                <AppLockGate>
                  <AppRoutes />
                </AppLockGate>
              </SessionProvider>
            </LanguageProvider>
          </ThemeProvider>
        </BrowserRouter>
      </AppQueryCache>
    </AppErrorBoundary>
  );
}
