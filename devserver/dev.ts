// `npm run dev`: the reference backend beside Vite's dev server (hot reload), each on its own port.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { keepServingWhenOutputFails, listenFailure } from './process_output.ts';
import { type RunningServer, startServer } from './server.ts';

keepServingWhenOutputFails();

const apiPort = Number(process.env.PORT ?? 8787);
const dataDir = resolve('.data');
// The backend stays on 127.0.0.1 here: Vite hands it the /api/ requests on this machine.
let backend: RunningServer;
try {
  backend = await startServer({
    port: apiPort,
    dbFile: resolve(dataDir, 'ombaka.sqlite'),
    dataDir,
    demoUser: process.env.OMBAKA_DEMO_USER || 'demo',
    ...(process.env.OMBAKA_DEMO_PASSWORD && { demoPassword: process.env.OMBAKA_DEMO_PASSWORD }),
    latencyMs: Number(process.env.OMBAKA_LATENCY_MS ?? 0),
    quiet: true,
  });
} catch (error) {
  const reason = listenFailure(error, apiPort, '127.0.0.1');
  if (reason === null) throw error;
  console.error(reason);
  process.exit(1);
}

// The app asks `/api/` on its own origin unless VITE_API_BASE_URL says otherwise: Vite hands those
// requests to the backend.
const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { port: 5173, proxy: { '/api/': `http://localhost:${apiPort}` } },
});
await vite.listen();

const { signIn } = backend;
console.info(`Backend API: http://localhost:${new URL(backend.url).port}/api/`);
console.info(`App (Vite):  ${vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'}`);
const password =
  signIn.generatedPassword ??
  (signIn.source === 'setting' ? '(from OMBAKA_DEMO_PASSWORD)' : '(set at first start)');
console.info(`Sign in as "${signIn.username}", password ${password}`);

const stop = (): void => {
  Promise.all([vite.close(), backend.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
