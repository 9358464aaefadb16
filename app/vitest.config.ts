/*
 * Configures the app's test run in a simulated DOM, with fixed settings compiled in and the
 * query-context import pointed at one file of the installed library.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The query library's context from its own file, as the app's build resolves it (vite.config.ts).
const queryContextModule = join(
  dirname(createRequire(import.meta.url).resolve('@tanstack/react-query/package.json')),
  'build/modern/QueryClientProvider.js',
);

/**
 * `define` pastes its values in as source text, so the settings must be stringified into an object
 * literal; the quoted 'false' of __ZRD_LOCAL_BUILD__ becomes the boolean.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^@zerudan\/query-context$/, replacement: queryContextModule }] },
  define: {
    __ZRD_SETTINGS__: JSON.stringify({
      API_URL: 'https://api.zerudan.test/api',
      SOCKET_URL: 'https://api.zerudan.test',
      APP_URL: 'https://zerudan.test',
      STRIPE_PUBLISHABLE_KEY: '',
      USE_LOCAL_DEMO: 'false',
    }),
    __ZRD_LOCAL_BUILD__: 'false',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/translations/eagerCatalogues.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
