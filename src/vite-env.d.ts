/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  apiBaseUrl: string;
  oneSignalAppId: string;
  salesNames: string[];
};
