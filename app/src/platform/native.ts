/*
 * Carries out the Platform interface by calling the phone's plugins. Each method first awaits the
 * import of its plugin, then maps the app's arguments to the plugin's and cuts the answer down to
 * the app's own types. Subscriptions go through one helper, which gives a removal function at once
 * although the installation is asynchronous. The platform object keeps no state of its own; each
 * subscription holds its state in a closure.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { documentVisibility } from './browser';
import { BiometricFailure } from './types';
import type { BiometryKind, KeyValueStore, Platform, Unsubscribe } from './types';

// The plugins are loaded on first use so that the browser build never fetches them.
const securePlugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
const preferencesPlugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
/**
 * Gives the whole module, because the caller needs the Style enum beside the plugin object. The
 * biometric and haptics loaders do the same for their enums and error class.
 */
const statusBarPlugin = () => import('@capacitor/status-bar');
const splashPlugin = () => import('@capacitor/splash-screen').then((m) => m.SplashScreen);
const appPlugin = () => import('@capacitor/app').then((m) => m.App);
const biometricPlugin = () => import('@aparajita/capacitor-biometric-auth');
const hapticsPlugin = () => import('@capacitor/haptics');
const networkPlugin = () => import('@capacitor/network').then((m) => m.Network);
const browserPlugin = () => import('@capacitor/browser').then((m) => m.Browser);

/**
 * Plugin listeners are installed asynchronously; the returned function may run before the handle
 * exists, so removal is remembered and carried out once it does.
 */
function listen(install: () => Promise<PluginListenerHandle>): Unsubscribe {
  // These two variables cover both orders of events. If the handle comes first, the returned
  // function removes the listener. If the removal comes first, only the flag is set, and the
  // handler below removes the listener when the handle arrives.
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  // A failed import or installation is swallowed: the caller is not told, and its listener is
  // never called.
  install()
    .then((installed) => {
      handle = installed;
      if (removed) void installed.remove().catch(() => undefined);
    })
    .catch(() => undefined);
  return () => {
    // A second call does nothing, so the plugin is asked at most once to remove a handle.
    if (removed) return;
    removed = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

/**
 * Codes that authenticate reports as 'cancelled'; every other code becomes 'failed'. The fallback
 * button belongs here because pressing it verifies no one.
 */
const CANCEL_CODES = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);

/**
 * The plugin's enum comes in as an argument because it is loaded at run time with the plugin. A
 * number that matches none of the names gives 'none'. The result says nothing about availability,
 * which check reports separately.
 */
function biometryKindOf(type: number, kinds: Record<string, number>): BiometryKind {
  switch (type) {
    case kinds.touchId:
      return 'touchId';
    case kinds.faceId:
      return 'faceId';
    case kinds.fingerprintAuthentication:
      return 'fingerprint';
    case kinds.faceAuthentication:
      return 'faceAuthentication';
    case kinds.irisAuthentication:
      return 'irisAuthentication';
    default:
      return 'none';
  }
}

/**
 * Reads the code without relying on the error's type: anything that is not an Error, or whose code
 * is not a string, gives null. The caller turns null into an empty string, which is not among the
 * cancel codes, so such an error counts as 'failed'.
 */
function biometryErrorCode(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

const secureStore: KeyValueStore = {
  async get(key) {
    // The import stands outside the try, so a plugin that fails to load rejects the call and does
    // not lead to the key being removed.
    const storage = await securePlugin();
    try {
      // convertDate false: otherwise a value that looks like an ISO date comes back as a Date.
      const value = await storage.get(key, false);
      // Only text counts as a stored value; a number or an object under this key is reported as
      // null.
      return typeof value === 'string' ? value : null;
    } catch {
      // Keystore data restored from a backup cannot be decrypted; drop it so the next write works.
      await storage.remove(key).catch(() => undefined);
      // To the caller this looks the same as a key that was never written. A failed removal above
      // is ignored too, so a read error never rejects.
      return null;
    }
  },
  async set(key, value) {
    const storage = await securePlugin();
    await storage.set(key, value, false);
  },
  async remove(key) {
    const storage = await securePlugin();
    await storage.remove(key);
  },
};

const preferences: KeyValueStore = {
  async get(key) {
    // Errors of this store reach the caller, unlike read errors of the secure store. A key without
    // a value gives null.
    const { value } = await (await preferencesPlugin()).get({ key });
    return value;
  },
  async set(key, value) {
    await (await preferencesPlugin()).set({ key, value });
  },
  async remove(key) {
    await (await preferencesPlugin()).remove({ key });
  },
};

/**
 * Loads no plugin by itself; the first call of a method does. Each call builds a new object, but
 * the two stores and the page visibility are shared between all of them.
 */
export function createNativePlatform(): Platform {
  return {
    isNative: true,
    secureStore,
    preferences,
    statusBar: {
      async setStyleLight() {
        const { StatusBar, Style } = await statusBarPlugin();
        // The plugin names styles after the background: Style.Dark gives light text.
        await StatusBar.setStyle({ style: Style.Dark });
      },
      async setBackgroundColor(color) {
        const { StatusBar } = await statusBarPlugin();
        await StatusBar.setBackgroundColor({ color });
      },
      async setOverlaysWebView(overlay) {
        const { StatusBar } = await statusBarPlugin();
        await StatusBar.setOverlaysWebView({ overlay });
      },
    },
    splashScreen: {
      async hide() {
        await (await splashPlugin()).hide();
      },
    },
    app: {
      onAppStateChange: (listener) =>
        listen(async () =>
          (await appPlugin()).addListener('appStateChange', (state) =>
            listener({ isActive: state.isActive }),
          ),
        ),
      onBackButton: (listener) =>
        listen(async () =>
          (await appPlugin()).addListener('backButton', (event) => listener({ canGoBack: event.canGoBack })),
        ),
      async exitApp() {
        await (await appPlugin()).exitApp();
      },
      onAppUrlOpen: (listener) =>
        listen(async () => (await appPlugin()).addListener('appUrlOpen', (event) => listener(event.url))),
      async getLaunchUrl() {
        const launch = await (await appPlugin()).getLaunchUrl();
        // A missing launch and an empty address both become null, so callers have one case to
        // test.
        return launch?.url ? launch.url : null;
      },
    },
    biometrics: {
      async check() {
        const { BiometricAuth, BiometryType } = await biometricPlugin();
        const result = await BiometricAuth.checkBiometry();
        return {
          available: result.isAvailable,
          kind: biometryKindOf(result.biometryType, BiometryType as unknown as Record<string, number>),
          reason: result.reason ?? '',
        };
      },
      async authenticate(options) {
        // The error class comes from the same loaded module as the plugin, which the instanceof
        // test below depends on.
        const { BiometricAuth, BiometryError } = await biometricPlugin();
        try {
          await BiometricAuth.authenticate(options);
        } catch (error) {
          // Errors of another kind pass through unchanged, so a caller can meet rejections that
          // are not a BiometricFailure.
          if (!(error instanceof BiometryError)) throw error;
          const code = biometryErrorCode(error) ?? '';
          // For example, the code 'userCancel' gives 'cancelled', while an error without a code
          // gives 'failed'. The plugin's message is kept in both cases.
          throw new BiometricFailure(CANCEL_CODES.has(code) ? 'cancelled' : 'failed', error.message);
        }
      },
    },
    haptics: {
      async impact(weight) {
        const { Haptics, ImpactStyle } = await hapticsPlugin();
        // Any weight other than 'medium' gives the light impact, so a weight added to the type
        // needs its own case here.
        await Haptics.impact({ style: weight === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
      },
      async notification(cue) {
        const { Haptics, NotificationType } = await hapticsPlugin();
        await Haptics.notification({
          type: cue === 'error' ? NotificationType.Error : NotificationType.Success,
        });
      },
    },
    network: {
      async getStatus() {
        const status = await (await networkPlugin()).getStatus();
        // Only the connected flag is passed on; the plugin's other details stay behind this layer.
        return { connected: status.connected };
      },
      onStatusChange: (listener) =>
        listen(async () =>
          (await networkPlugin()).addListener('networkStatusChange', (status) =>
            listener({ connected: status.connected }),
          ),
        ),
    },
    browser: {
      async open(url, title) {
        // A popover keeps the app underneath, so closing the page returns the member to it.
        await (await browserPlugin()).open({ url, windowName: title, presentationStyle: 'popover' });
      },
      async close() {
        await (await browserPlugin()).close();
      },
      onFinished: (listener) =>
        listen(async () => (await browserPlugin()).addListener('browserFinished', () => listener())),
    },
    pageVisibility: documentVisibility,
  };
}
