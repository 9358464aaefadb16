import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { queryContextModule } from './vite.config';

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
