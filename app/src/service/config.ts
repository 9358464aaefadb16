export type SettingName =
  | 'API_URL'
  | 'SOCKET_URL'
  | 'APP_URL'
  | 'STRIPE_PUBLISHABLE_KEY'
  | 'USE_LOCAL_DEMO'
  /** Comma-separated hosts external links may open (each with its subdomains). */
  | 'EXTERNAL_HOSTS'
  /** Comma-separated origins the local build may also open, plain http included. */
  | 'LOCAL_EXTERNAL_ORIGINS'
  /** A mobile-money payee as "display name|number as shown". */
  | 'EVC_PAYEE'
  | 'MPESA_PAYEE'
  | 'PROOF_EXAMPLE_DIGITS'
  /** The public web address shared profile links open in a browser (scheme and host). */
  | 'PUBLIC_WEB_URL';

/** The settings as the build gave them, before trimming. */
export type RawSettings = Partial<Record<SettingName, string | undefined>>;

/** Settings after trimming; blank ones are absent. URLs lose one trailing "/". */
export type Settings = Partial<Record<SettingName, string>>;

export interface FrontendEnvReport {
  provider: 'api';
  ok: boolean;
  errors: string[];
}

export interface ConfigurationRecord {
  apiUrl: string;
  socketUrl: string;
  appUrl: string;
  stripePublishableKey: string;
  useLocalDemo: boolean;
}

export interface CheckOptions {
  /** The build made for a service on this machine: loopback hosts may use plain http. */
  localBuild: boolean;
}

const API_URL_REQUIRED = 'API_URL is required';
const SOCKET_URL_REQUIRED = 'Socket/API base URL is required';
const URL_SETTINGS: SettingName[] = ['API_URL', 'SOCKET_URL', 'APP_URL'];

export function resolveSettings(raw: RawSettings): Settings {
  const settings: Settings = {};
  for (const name of Object.keys(raw) as SettingName[]) {
    const value = raw[name];
    if (typeof value !== 'string') continue;
    let text = value.trim();
    if (URL_SETTINGS.includes(name) && text.endsWith('/')) text = text.slice(0, -1);
    if (text !== '') settings[name] = text;
  }
  return settings;
}

const builtSettings = resolveSettings(__ZRD_SETTINGS__);
const builtForLocal = __ZRD_LOCAL_BUILD__;

export function apiBaseUrlOf(settings: Settings): string {
  if (!settings.API_URL) throw new Error(API_URL_REQUIRED);
  return settings.API_URL;
}

export function socketUrlOf(settings: Settings): string {
  const url = settings.SOCKET_URL ?? settings.API_URL;
  if (!url) throw new Error(SOCKET_URL_REQUIRED);
  return url;
}

export function validateSettings(settings: Settings): FrontendEnvReport {
  const errors: string[] = [];
  if (!settings.API_URL) errors.push(API_URL_REQUIRED);
  if (!settings.SOCKET_URL && !settings.API_URL) errors.push(SOCKET_URL_REQUIRED);
  return { provider: 'api', ok: errors.length === 0, errors };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function isLocalOrPrivate(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '127.0.0.1' ||
    host === '10.0.2.2' ||
    host === '10.0.3.2' ||
    host.startsWith('10.') ||
    host.startsWith('192.168.')
  );
}

function checkServiceUrl(name: 'API_URL' | 'SOCKET_URL', value: string, { localBuild }: CheckOptions): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL.`);
  }
  const host = url.hostname.toLowerCase();
  if (localBuild && isLoopback(host)) return;
  if (url.protocol !== 'https:') throw new Error(`${name} must use https in production.`);
  if (isLocalOrPrivate(host)) throw new Error(`${name} must not use a local/private host in production.`);
}

/** The start-up check as a pure function of the settings, so both builds can be exercised. */
export function checkSettings(settings: Settings, options: CheckOptions): ConfigurationRecord {
  const report = validateSettings(settings);
  if (!report.ok && settings.USE_LOCAL_DEMO !== '1') {
    throw new Error(`Missing API env: ${report.errors.join('; ')}`);
  }
  const apiUrl = apiBaseUrlOf(settings);
  const socketUrl = socketUrlOf(settings);
  checkServiceUrl('API_URL', apiUrl, options);
  checkServiceUrl('SOCKET_URL', socketUrl, options);
  return {
    apiUrl,
    socketUrl,
    appUrl: settings.APP_URL ?? '',
    stripePublishableKey: settings.STRIPE_PUBLISHABLE_KEY ?? '',
    useLocalDemo: settings.USE_LOCAL_DEMO === '1',
  };
}

/** One setting as the build gave it, trimmed; undefined when blank or absent. */
export function builtSetting(name: SettingName): string | undefined {
  return builtSettings[name];
}

export function getApiBaseUrl(): string {
  return apiBaseUrlOf(builtSettings);
}

export function getSocketUrl(): string {
  return socketUrlOf(builtSettings);
}

export function validateFrontendEnv(): FrontendEnvReport {
  return validateSettings(builtSettings);
}

export function checkConfiguration(): ConfigurationRecord {
  return checkSettings(builtSettings, { localBuild: builtForLocal });
}
