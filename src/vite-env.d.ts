/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  apiBaseUrl: string;
  oneSignalAppId: string;
  salesNames: string[];
  privacyPolicyUrl: string;
  photoCamera: boolean;
};

/** The start-up screen's hold in ms (config/settings.ts). */
declare const __STARTUP_HOLD_MS__: number;
