// `npm start`: the built app and the reference backend on one port of this machine.
import { resolve } from 'node:path';
import { keepServingWhenOutputFails, listenFailure } from './process_output.ts';
import { type RunningServer, startServer } from './server.ts';
import { isAppBuilt } from './static_files.ts';

keepServingWhenOutputFails();

const port = Number(process.env.PORT ?? 8787);
// This machine only, unless asked: the demo data and its password are not for the network.
const host = process.env.HOST || '127.0.0.1';
const latencyMs = Number(process.env.OMBAKA_LATENCY_MS ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
if (!Number.isFinite(latencyMs) || latencyMs < 0)
  throw new Error('OMBAKA_LATENCY_MS must be a number of milliseconds');

const dataDir = resolve('.data');
const staticDir = resolve('dist');
let server: RunningServer;
try {
  server = await startServer({
    port,
    host,
    dbFile: resolve(dataDir, 'ombaka.sqlite'),
    dataDir,
    staticDir,
    demoUser: process.env.OMBAKA_DEMO_USER || 'demo',
    ...(process.env.OMBAKA_DEMO_PASSWORD && { demoPassword: process.env.OMBAKA_DEMO_PASSWORD }),
    latencyMs,
    quiet: true,
  });
} catch (error) {
  const reason = listenFailure(error, port, host);
  if (reason === null) throw error;
  console.error(reason);
  process.exit(1);
}

const isLoopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const listening = new URL(server.url);
const shown = isLoopback || host === '0.0.0.0' || host === '::' ? 'localhost' : listening.hostname;
const { signIn } = server;
const password =
  signIn.generatedPassword ??
  (signIn.source === 'setting' ? '(from OMBAKA_DEMO_PASSWORD)' : '(the one printed when .data/ was created)');
console.info(`Ombaka Kredit: http://${shown}:${listening.port}/`);
if (!isLoopback) {
  console.info(`  Listening on ${host}: a phone reaching this over plain http:// gets no protected storage;`);
  console.info('  see "Opening the app on a phone" in the README.');
}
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
