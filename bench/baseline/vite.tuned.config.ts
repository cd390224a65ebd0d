import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../config/ionic_bundle.ts';

// The "tuned blank": the starter as it is, but for the app's own rule that lets the bundler skip
// the Ionic components nobody imports. Without that rule every component ships, which no tuned app
// would accept, so ratios against the plain starter flatter the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeshake.moduleSideEffects } } },
});
