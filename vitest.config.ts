import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_SETTINGS__: JSON.stringify({
      apiBaseUrl: 'https://kredit.example.co.id/api/',
      oneSignalAppId: '',
      salesNames: [],
      privacyPolicyUrl: '',
      photoCamera: false,
    }),
    __STARTUP_HOLD_MS__: '1300',
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'config/**/*.test.ts',
      'devserver/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
  },
});
