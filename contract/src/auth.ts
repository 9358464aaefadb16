/** Session transport shared by the service and the app; the answer shapes live in ./wire. */

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export const SESSION_HEADER = 'x-session-token';
export const CSRF_HEADER = 'x-csrf-token';
export const SESSION_COOKIE = 'zrd_session';
export const CSRF_COOKIE = 'zrd_csrf';
