import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { LanguageProvider } from '../translations';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppLockGate } from './AppLockGate';
import { AppRoutes } from './AppRoutes';
import { DeviceNavigation } from './DeviceNavigation';
import { SessionProvider } from './SessionProvider';
import { ThemeProvider } from './ThemeProvider';

export { AppRoutes } from './AppRoutes';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30000, retry: 1, refetchOnWindowFocus: false },
    },
  });
}

// One cache for the life of the app.
const queryClient = createQueryClient();

export function Root() {
  return (
    <AppErrorBoundary>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter>
          <ThemeProvider>
            <LanguageProvider>
              <SessionProvider>
                <DeviceNavigation />
                <AppLockGate>
                  <AppRoutes />
                </AppLockGate>
              </SessionProvider>
            </LanguageProvider>
          </ThemeProvider>
        </BrowserRouter>
      </QueryClientProvider>
    </AppErrorBoundary>
  );
}
