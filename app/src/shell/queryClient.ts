import { QueryClient } from '@tanstack/react-query';

export { QueryClientProvider } from '@tanstack/react-query';

// Loaded with the first screen that may ask the service for data; the first screens never do.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30000, retry: 1, refetchOnWindowFocus: false },
    },
  });
}
