// `npm start`: the built app and the reference backend on one port of this machine.
import { resolve } from 'node:path';
import { startServer } from './server.ts';
import { isAppBuilt } from './static_files.ts';

const port = Number(process.env.PORT ?? 8787);
const latencyMs = Number(process.env.OMBAKA_LATENCY_MS ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
if (!Number.isFinite(latencyMs) || latencyMs < 0)
  throw new Error('OMBAKA_LATENCY_MS must be a number of milliseconds');

const dataDir = resolve('.data');
const staticDir = resolve('dist');
const server = await startServer({
  port,
  dbFile: resolve(dataDir, 'ombaka.sqlite'),
  dataDir,
  staticDir,
  demoUser: process.env.OMBAKA_DEMO_USER || 'demo',
  ...(process.env.OMBAKA_DEMO_PASSWORD && { demoPassword: process.env.OMBAKA_DEMO_PASSWORD }),
  latencyMs,
  quiet: true,
});

const { signIn } = server;
const password =
  signIn.generatedPassword ??
  (signIn.source === 'setting' ? '(from OMBAKA_DEMO_PASSWORD)' : '(the one printed when .data/ was created)');
console.info(`Ombaka Kredit: http://localhost:${new URL(server.url).port}/`);
if (!isAppBuilt(staticDir))
  console.info('  The app is not built (no dist/index.html): run `npm run build`. The API works.');
console.info(`  Sign in as "${signIn.username}", password ${password}`);
if (signIn.generatedPassword !== null)
  console.info('  (generated now and shown only this once; only its hash is stored)');
if (latencyMs > 0) console.info(`  Every API answer is delayed by ${latencyMs} ms.`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
