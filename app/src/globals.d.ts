/** Service settings fixed when the app is built (see vite.config.ts). */
declare const __ZRD_SETTINGS__: {
  API_URL?: string;
  SOCKET_URL?: string;
  APP_URL?: string;
  STRIPE_PUBLISHABLE_KEY?: string;
  USE_LOCAL_DEMO?: string;
};

/** True for the build that talks to a service on this machine. */
declare const __ZRD_LOCAL_BUILD__: boolean;

/** The query library's context alone (see vite.config.ts). */
declare module '@zerudan/query-context' {
  export { QueryClientContext } from '@tanstack/react-query';
}
