// A phone as the app sees it through the platform layer, for tests: every event can be raised by
// hand and every request the app makes is recorded.
import type {
  AppStateInfo,
  BackButtonInfo,
  BiometricPromptOptions,
  BiometryStatus,
  KeyValueStore,
  NetworkStatus,
  Platform,
} from './types';

/**
 * The map is open to tests, which can seed or read values without awaiting the store's promises.
 */
export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
}

export function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    data,
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: (key) => Promise.resolve(data.get(key) ?? null),
    set: (key, value) => Promise.resolve(void data.set(key, value)),
    remove: (key) => Promise.resolve(void data.delete(key)),
  };
}

class Channel<T> {
  /**
   * A set, so the same function added twice is called once, and either of its removers drops it.
   */
  readonly listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(value: T) {
    // Walks a copy: a listener added during the round waits for the next value, and one removed
    // during it still gets this one.
    for (const listener of [...this.listeners]) listener(value);
  }
}

export interface FakePlatform extends Platform {
  isNative: boolean;
  secureStore: MemoryStore;
  preferences: MemoryStore;
  /** Every request the app made of the device, in order. */
  calls: string[];
  appState: Channel<AppStateInfo>;
  backButton: Channel<BackButtonInfo>;
  urlOpen: Channel<string>;
  networkChange: Channel<NetworkStatus>;
  /** Raise to play the member closing the in-app browser. */
  browserFinished: Channel<void>;
  /** Every address opened in the in-app browser, with its window title, in order. */
  opened: Array<[url: string, title: string | undefined]>;
  /**
   * Emitting does not change `visible`: to play a hidden page, set it to false as well as emitting
   * false.
   */
  visibility: Channel<boolean> & { visible: boolean };
  launchUrl: string | null;
  networkStatus: NetworkStatus;
  biometry: BiometryStatus | Error;
  /** Answers the next prompts in turn; the last one stays. */
  promptOutcomes: Array<'ok' | Error | (() => Promise<void>)>;
  prompts: BiometricPromptOptions[];
}

/**
 * Starts as a connected, visible phone with working face unlock. Handlers look up fields such as
 * `launchUrl` and `biometry` on the returned object when called, so a test may assign new values
 * later. `calls` is held directly, though: empty that array in place, since a replacement would
 * not be written to.
 */
export function createFakePlatform(): FakePlatform {
  const calls: string[] = [];
  const visibility = Object.assign(new Channel<boolean>(), { visible: true });
  const fake: FakePlatform = {
    isNative: true,
    calls,
    secureStore: memoryStore(),
    preferences: memoryStore(),
    appState: new Channel(),
    backButton: new Channel(),
    urlOpen: new Channel(),
    networkChange: new Channel(),
    browserFinished: new Channel(),
    opened: [],
    visibility,
    launchUrl: null,
    networkStatus: { connected: true },
    biometry: { available: true, kind: 'faceId', reason: '' },
    promptOutcomes: ['ok'],
    prompts: [],
    statusBar: {
      setStyleLight: () => Promise.resolve(void calls.push('status bar light')),
      setBackgroundColor: (color) => Promise.resolve(void calls.push(`status bar background ${color}`)),
      setOverlaysWebView: (overlay) => Promise.resolve(void calls.push(`status bar overlay ${overlay}`)),
    },
    splashScreen: { hide: () => Promise.resolve(void calls.push('splash hidden')) },
    app: {
      onAppStateChange: (listener) => fake.appState.add(listener),
      onBackButton: (listener) => fake.backButton.add(listener),
      exitApp: () => Promise.resolve(void calls.push('exit')),
      onAppUrlOpen: (listener) => fake.urlOpen.add(listener),
      getLaunchUrl: () => Promise.resolve(fake.launchUrl),
    },
    biometrics: {
      check: () =>
        fake.biometry instanceof Error ? Promise.reject(fake.biometry) : Promise.resolve(fake.biometry),
      authenticate(options) {
        // Recorded before the outcome is chosen, so refused prompts are listed too.
        fake.prompts.push(options);
        // With an Error followed by 'ok', the first prompt takes the Error off the list and
        // rejects; one entry is then left, so the second and later prompts resolve. The list needs
        // at least one entry.
        const outcome =
          fake.promptOutcomes.length > 1 ? fake.promptOutcomes.shift()! : fake.promptOutcomes[0];
        if (outcome === 'ok') return Promise.resolve();
        if (outcome instanceof Error) return Promise.reject(outcome);
        // A function lets the test hold the prompt open until it settles the promise itself.
        return outcome();
      },
    },
    haptics: {
      impact: (weight) => Promise.resolve(void calls.push(`impact ${weight}`)),
      notification: (cue) => Promise.resolve(void calls.push(`notification ${cue}`)),
    },
    network: {
      getStatus: () => Promise.resolve(fake.networkStatus),
      onStatusChange: (listener) => fake.networkChange.add(listener),
    },
    browser: {
      // Goes to `opened` rather than `calls`, so the two lists do not show how it fell among other
      // requests.
      open: (url, title) => Promise.resolve(void fake.opened.push([url, title])),
      close: () => Promise.resolve(void calls.push('browser closed')),
      onFinished: (listener) => fake.browserFinished.add(listener),
    },
    pageVisibility: {
      isVisible: () => visibility.visible,
      onChange: (listener) => visibility.add(listener),
    },
  };
  return fake;
}
