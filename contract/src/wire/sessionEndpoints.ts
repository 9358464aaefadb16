// No zod here: the app builds its paths from these tables at run time.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Endpoint {
  readonly method: HttpMethod;
  /** Relative to the API base; `:name` marks a parameter. */
  readonly path: string;
}

export const endpoint = <M extends HttpMethod, P extends string>(method: M, path: P) =>
  ({ method, path }) as const;

/** What the app needs before any screen: the service's health and the session's own operations. */
export const SESSION_ENDPOINTS = {
  health: endpoint('GET', '/health'),
  ready: endpoint('GET', '/ready'),
  authRegister: endpoint('POST', '/auth/register'),
  authCheckEmail: endpoint('POST', '/auth/register/check-email'),
  authCompleteGender: endpoint('POST', '/auth/register/complete'),
  authLogin: endpoint('POST', '/auth/login'),
  authMe: endpoint('GET', '/auth/me'),
  authLanguage: endpoint('PATCH', '/auth/me/language'),
  authLogout: endpoint('POST', '/auth/logout'),
  authLogoutAll: endpoint('POST', '/auth/logout-all'),
  authForgotPassword: endpoint('POST', '/auth/forgot-password'),
  authResetPassword: endpoint('POST', '/auth/reset-password'),
  authChangePassword: endpoint('POST', '/auth/change-password'),
  authDeleteAccount: endpoint('POST', '/auth/delete-account'),
} as const satisfies Record<string, Endpoint>;

/** The `:name` parameters of a path, as a union of names (never for a path without any). */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<P extends string> = [PathParamNames<P>] extends [never]
  ? Record<string, never> | undefined
  : Record<PathParamNames<P>, string | number>;

/** The endpoint's path with each `:name` replaced by its URL-encoded value. */
export function endpointPath<E extends Endpoint>(endpoint: E, params?: PathParams<E['path']>): string {
  const values = (params ?? {}) as Record<string, string | number>;
  return endpoint.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined || value === '') {
      throw new Error(`${endpoint.method} ${endpoint.path} needs the parameter "${name}".`);
    }
    return encodeURIComponent(String(value));
  });
}
