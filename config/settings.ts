// Build-time settings. Checked once when Vite starts, so a wrong value stops the build with a
// message that names the variable instead of producing an app that fails on the phone.

const DEFAULT_SALES_NAMES =
  'agus,Budi,cahya,Dedi,eko,Fajar,gilang,Hendra,indra,Joko,kurnia,Lukman,maman,Nanda,oki,Putra,rian,Sigit,tono,Wahyu';

export interface AppSettings {
  /** Backend base URL ending in "/", or "" to use "/api/" on the app's own origin. */
  apiBaseUrl: string;
  oneSignalAppId: string;
  salesNames: string[];
  /** The privacy policy's https:// address, linked from the login screen; "" shows no link. */
  privacyPolicyUrl: string;
  /** Whether the status sheet offers "Kamera" beside the gallery; off unless turned on. */
  photoCamera: boolean;
}

export class SettingsError extends Error {}

/**
 * How long the start-up screen holds its spinner. Fixed in the build; no variable of the
 * environment changes it. Only the benchmark's own build call overrides the define it becomes, so
 * that its start-up figures time the app's work rather than the hold.
 */
export const STARTUP_HOLD_MS = 1300;

/** The variables a build reads from the environment (or a `.env` file), beside Vite's own. */
const SETTING_VARIABLES = [
  'VITE_API_BASE_URL',
  'VITE_ONESIGNAL_APP_ID',
  'VITE_SALES_NAMES',
  'VITE_PRIVACY_POLICY_URL',
  'VITE_PHOTO_CAMERA',
] as const;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function checkApiBaseUrl(raw: string): string {
  const value = raw.trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`VITE_API_BASE_URL is not a URL: "${value}"`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new SettingsError(
      `VITE_API_BASE_URL must use https:// (http:// is allowed only for localhost and 127.0.0.1): "${value}"`,
    );
  }
  if (url.username || url.password) {
    throw new SettingsError('VITE_API_BASE_URL must not carry a user name or password');
  }
  if (url.search || url.hash) {
    throw new SettingsError(`VITE_API_BASE_URL must not have a query or fragment: "${value}"`);
  }
  if (!url.pathname.endsWith('/')) {
    throw new SettingsError(
      `VITE_API_BASE_URL must end with "/" (as in https://example.com/api/): "${value}"`,
    );
  }
  return url.href;
}

export function checkOneSignalAppId(raw: string): string {
  const value = raw.trim();
  if (value !== '' && !UUID.test(value)) {
    throw new SettingsError(`VITE_ONESIGNAL_APP_ID must be a 36-character UUID or empty: "${value}"`);
  }
  return value;
}

export function checkSalesNames(raw: string): string[] {
  const names = raw.split(',').map((name) => name.trim());
  if (names.length !== 20 || names.some((name) => name === '')) {
    throw new SettingsError(
      `VITE_SALES_NAMES must hold 20 non-empty names separated by commas (found ${names.filter(Boolean).length})`,
    );
  }
  return names;
}

export function checkPrivacyPolicyUrl(raw: string): string {
  const value = raw.trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`VITE_PRIVACY_POLICY_URL is not a URL: "${value}"`);
  }
  // The stores' reviewers and the users open it from anywhere: no plain http://, not even locally.
  if (url.protocol !== 'https:') {
    throw new SettingsError(`VITE_PRIVACY_POLICY_URL must use https://: "${value}"`);
  }
  if (url.username || url.password) {
    throw new SettingsError('VITE_PRIVACY_POLICY_URL must not carry a user name or password');
  }
  return url.href;
}

/** "on" turns the camera choice on; "off" or empty leaves the gallery alone. */
export function checkPhotoCamera(raw: string): boolean {
  const value = raw.trim().toLowerCase();
  if (value === 'on') return true;
  if (value === 'off' || value === '') return false;
  throw new SettingsError(`VITE_PHOTO_CAMERA must be "on", "off" or empty: "${raw.trim()}"`);
}

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  return {
    apiBaseUrl: checkApiBaseUrl(env.VITE_API_BASE_URL ?? ''),
    oneSignalAppId: checkOneSignalAppId(env.VITE_ONESIGNAL_APP_ID ?? ''),
    salesNames: checkSalesNames(env.VITE_SALES_NAMES ?? DEFAULT_SALES_NAMES),
    privacyPolicyUrl: checkPrivacyPolicyUrl(env.VITE_PRIVACY_POLICY_URL ?? ''),
    photoCamera: checkPhotoCamera(env.VITE_PHOTO_CAMERA ?? ''),
  };
}

/** The settings variables of the process environment, which win over a `.env` file's. */
export function settingsFromProcess(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of SETTING_VARIABLES) {
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The Content-Security-Policy of index.html: the app's own origin, the backend and the push service. */
export function contentSecurityPolicy(settings: AppSettings): string {
  const backend = settings.apiBaseUrl === '' ? '' : ` ${new URL(settings.apiBaseUrl).origin}`;
  const push =
    settings.oneSignalAppId === ''
      ? ''
      : ' https://cdn.onesignal.com https://onesignal.com https://api.onesignal.com';
  return [
    "default-src 'self'",
    `script-src 'self'${push}`,
    `connect-src 'self'${backend}${push}`,
    `img-src 'self' data: blob:${backend}${push}`,
    // Ionic and the swiper set inline styles on elements.
    `style-src 'self' 'unsafe-inline'${push}`,
    "font-src 'self'",
    `frame-src 'self'${push}`,
    // The photo re-encoding worker and the service worker, both scripts of the build.
    "worker-src 'self'",
    // The web app manifest beside index.html (default-src covers it too; named so it stays allowed).
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The dev server's policy: its hot reload needs inline scripts and a websocket. */
export function devContentSecurityPolicy(settings: AppSettings): string {
  return contentSecurityPolicy(settings)
    .replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")
    .replace(/connect-src [^;]*/, 'connect-src * ws:');
}
