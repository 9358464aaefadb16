import { auth } from '../auth';
import { restChat } from './chat';
import { restModeration } from './moderation';
import { restNotifications } from './notifications';
import { restPayments } from './payments';
import { restPhotos } from './photos';
import { restPreferences, restProfile, restQuestionnaire } from './profile';
import { restMatching } from './matching';
import { restSupport } from './support';

export type BackendProvider = 'api';

export function getBackendProvider(): BackendProvider {
  return 'api';
}

export function isApiProvider(): boolean {
  return getBackendProvider() === 'api';
}

export type ProfileAdapter = typeof restProfile;
export type PreferencesAdapter = typeof restPreferences;
export type QuestionnaireAdapter = typeof restQuestionnaire;
export type PhotosAdapter = typeof restPhotos;
export type MatchingAdapter = typeof restMatching;
export type ChatAdapter = typeof restChat;
export type NotificationsAdapter = typeof restNotifications;
export type PaymentsAdapter = typeof restPayments;
export type SupportAdapter = typeof restSupport;
export type ModerationAdapter = typeof restModeration;

// The REST implementation is the only adapter; the getters are where another backend would plug in.
export const getAuthAdapter = (): typeof auth => auth;
export const getProfileAdapter = (): ProfileAdapter => restProfile;
export const getPreferencesAdapter = (): PreferencesAdapter => restPreferences;
export const getQuestionnaireAdapter = (): QuestionnaireAdapter => restQuestionnaire;
export const getPhotosAdapter = (): PhotosAdapter => restPhotos;
export const getMatchingAdapter = (): MatchingAdapter => restMatching;
export const getChatAdapter = (): ChatAdapter => restChat;
export const getNotificationsAdapter = (): NotificationsAdapter => restNotifications;
export const getPaymentsAdapter = (): PaymentsAdapter => restPayments;
export const getSupportAdapter = (): SupportAdapter => restSupport;
export const getModerationAdapter = (): ModerationAdapter => restModeration;

type AnyFunction = (...args: unknown[]) => unknown;

/**
 * An object that reads every member from the adapter `getAdapter` answers at the moment of reading:
 * a function is bound to that adapter, anything else (a nested group such as `payments.evc`) is
 * given as it is. A bound function keeps its identity while the adapter and its member stay the
 * same, so screens may use operations as hook dependencies.
 */
export function forwardTo<T extends object>(getAdapter: () => T): T {
  const bound = new WeakMap<object, Map<PropertyKey, { member: AnyFunction; call: AnyFunction }>>();

  function read(name: PropertyKey): unknown {
    const adapter = getAdapter();
    const member: unknown = Reflect.get(adapter, name);
    if (typeof member !== 'function') return member;
    let cache = bound.get(adapter);
    if (!cache) bound.set(adapter, (cache = new Map()));
    const known = cache.get(name);
    if (known?.member === member) return known.call;
    const call = (member as AnyFunction).bind(adapter);
    cache.set(name, { member: member as AnyFunction, call });
    return call;
  }

  return new Proxy({} as T, {
    get: (_target, name) => read(name),
    has: (_target, name) => Reflect.has(getAdapter(), name),
    ownKeys: () => Reflect.ownKeys(getAdapter()),
    getOwnPropertyDescriptor(_target, name) {
      if (!Object.prototype.hasOwnProperty.call(getAdapter(), name)) return undefined;
      return { value: read(name), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
