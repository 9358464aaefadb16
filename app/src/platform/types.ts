/** A store of text values by key. Every operation is asynchronous. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppStateInfo {
  isActive: boolean;
}

export interface BackButtonInfo {
  /** The web view reports an entry to go back to. */
  canGoBack: boolean;
}

export type Unsubscribe = () => void;

export type BiometryKind =
  'none' | 'touchId' | 'faceId' | 'fingerprint' | 'faceAuthentication' | 'irisAuthentication';

/** Reasons the app words itself, in the member's language. */
export type BiometryReasonCode = 'browserOnly';

export interface BiometryStatus {
  available: boolean;
  kind: BiometryKind;
  /** Why biometry cannot be used, in the device's own words; empty when it can or when a code says why. */
  reason: string;
  reasonCode?: BiometryReasonCode;
}

export interface BiometricPromptOptions {
  reason: string;
  cancelTitle: string;
  /** Let the device passcode stand in for biometry. */
  allowDeviceCredential: boolean;
  iosFallbackTitle: string;
  androidTitle: string;
  androidSubtitle: string;
}

/**
 * A refusal reported by the biometric service itself. `cancelled` covers the member, the app or the
 * system dismissing the prompt, and the member choosing the fallback button.
 */
export class BiometricFailure extends Error {
  override readonly name = 'BiometricFailure';
  /** `browserOnly`: there is no biometry to ask outside the phone app. */
  readonly kind: 'cancelled' | 'failed' | 'browserOnly';

  constructor(kind: 'cancelled' | 'failed' | 'browserOnly', message: string) {
    super(message);
    this.kind = kind;
  }
}

export type ImpactWeight = 'light' | 'medium';
export type NotificationCue = 'success' | 'error';

export interface NetworkStatus {
  connected: boolean;
}

/** What the app needs from the phone bridge or the browser. */
export interface Platform {
  /** True inside the phone app, false in a browser. */
  readonly isNative: boolean;
  /** Kept encrypted by the phone's system; per-tab in a browser. */
  readonly secureStore: KeyValueStore;
  /** Plain preferences, kept across runs. */
  readonly preferences: KeyValueStore;
  readonly statusBar: {
    /** Light text and icons, for a dark background. */
    setStyleLight(): Promise<void>;
    setBackgroundColor(color: string): Promise<void>;
    /** Let the web view draw under the status bar. */
    setOverlaysWebView(overlay: boolean): Promise<void>;
  };
  readonly splashScreen: {
    hide(): Promise<void>;
  };
  readonly app: {
    /** Called each time the app moves to or from the foreground. */
    onAppStateChange(listener: (state: AppStateInfo) => void): Unsubscribe;
    /** The hardware back button. While a listener is installed the system's own handling is off. */
    onBackButton(listener: (info: BackButtonInfo) => void): Unsubscribe;
    exitApp(): Promise<void>;
    /** Links that open the app while it runs. */
    onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
    /** The link that started the app, if any. */
    getLaunchUrl(): Promise<string | null>;
  };
  readonly biometrics: {
    check(): Promise<BiometryStatus>;
    /** Resolves once the member is verified; rejects with `BiometricFailure` when the service refuses. */
    authenticate(options: BiometricPromptOptions): Promise<void>;
  };
  readonly haptics: {
    impact(weight: ImpactWeight): Promise<void>;
    notification(cue: NotificationCue): Promise<void>;
  };
  readonly network: {
    getStatus(): Promise<NetworkStatus>;
    onStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
  };
  /** Pages of other parties (the card checkout) opened over the app. */
  readonly browser: {
    /**
     * In the phone app, an in-app browser presented over the app; in a browser, a new tab that cannot
     * reach back to the app and sends no referrer. `title` names the window where the system names one.
     */
    open(url: string, title?: string): Promise<void>;
    /** Closes the in-app browser; nothing to close in a browser. */
    close(): Promise<void>;
    /** The member closed the in-app browser. Never raised in a browser, which cannot tell. */
    onFinished(listener: () => void): Unsubscribe;
  };
  readonly pageVisibility: {
    isVisible(): boolean;
    onChange(listener: (visible: boolean) => void): Unsubscribe;
  };
}
