import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

type SettingName = 'API_URL' | 'SOCKET_URL' | 'APP_URL' | 'STRIPE_PUBLISHABLE_KEY' | 'USE_LOCAL_DEMO';

function buildSettings(localBuild: boolean): Record<SettingName, string> {
  const env = process.env;
  const port = env.PORT?.trim() || '8080';
  const origin = localBuild ? `http://localhost:${port}` : 'https://zerudan.app';
  return {
    API_URL: env.API_URL ?? `${origin}/api`,
    SOCKET_URL: env.SOCKET_URL ?? origin,
    APP_URL: env.APP_URL ?? origin,
    STRIPE_PUBLISHABLE_KEY: env.STRIPE_PUBLISHABLE_KEY ?? '',
    USE_LOCAL_DEMO: env.USE_LOCAL_DEMO ?? 'false',
  };
}

// `vite build` makes the shipped app. `vite build --mode loopback` (npm run build:local) and the dev
// server make the build that talks to a service on this machine over plain http. (Vite reserves the
// mode name "local" for its .env file suffix.)
export default defineConfig(({ mode }) => {
  const localBuild = mode === 'loopback' || mode === 'development';
  return {
    plugins: [react()],
    define: {
      __ZRD_SETTINGS__: JSON.stringify(buildSettings(localBuild)),
      __ZRD_LOCAL_BUILD__: JSON.stringify(localBuild),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/ },
              { name: 'query', test: /node_modules[\\/]@tanstack[\\/]/ },
            ],
          },
        },
      },
    },
  };
});
