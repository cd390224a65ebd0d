// Build settings, validated and normalised by the build (config/settings.ts).

export const SALES_NAMES: readonly string[] = __APP_SETTINGS__.salesNames;

export const ONESIGNAL_APP_ID: string = __APP_SETTINGS__.oneSignalAppId;

/** The privacy policy's address, or "" when the build names none. */
export const PRIVACY_POLICY_URL: string = __APP_SETTINGS__.privacyPolicyUrl;

/** Whether the status sheet offers a new shot with the camera beside the gallery. */
export const PHOTO_CAMERA: boolean = __APP_SETTINGS__.photoCamera;

/** The backend base URL; an empty setting means "api/" on the origin the app is served from. */
export function configuredBaseUrl(origin: string): string {
  return __APP_SETTINGS__.apiBaseUrl === '' ? new URL('/api/', origin).href : __APP_SETTINGS__.apiBaseUrl;
}
