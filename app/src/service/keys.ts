/** Every key the app writes on the device. */
export const SESSION_TOKEN_KEY = 'zrd_session_token';
export const CSRF_TOKEN_KEY = 'zrd_csrf_token';
/**
 * The service's known-device mark, kept beside the tokens. Unlike them it outlives sign-out and the
 * wipe: it is what keeps this device from being locked out by strangers' guesses at the next sign-in.
 */
export const DEVICE_MARK_KEY = 'zrd_device_mark';
export const LAST_USER_ID_KEY = 'zrd_last_user_id';
/** Set at sign-out until the service has confirmed it; outlives the wipe on purpose. */
export const PENDING_LOGOUT_KEY = 'zrd_pending_logout';
export const BIOMETRIC_LOCK_KEY = 'zrd_biometric_lock_enabled';
export const CHAT_DRAFT_PREFIX = 'zrd_chat_draft_v1';
export const EMOJI_RECENT_KEY = 'zrd_emoji_recent_v1';
export const NOTIFICATIONS_KEY = 'zrd_notifications_enabled';
export const LOCALE_KEY = 'zrd_locale';
export const THEME_MODE_KEY = 'zer_theme_mode';
export const PINNED_CONVERSATIONS_KEY = 'zrd_pinned_conversations';
export const MUTED_CONVERSATIONS_KEY = 'zrd_muted_conversations';
export const HIDDEN_CONVERSATIONS_KEY = 'zrd_hidden_conversations';
export const PENDING_CHECKOUT_KEY = 'stripe_pending_session_id';

export function chatDraftKey(userId: string, conversationId: string): string {
  return `${CHAT_DRAFT_PREFIX}:${userId}:${conversationId}`;
}

export function chatDraftIndexKey(userId: string): string {
  return `${CHAT_DRAFT_PREFIX}:index:${userId}`;
}
