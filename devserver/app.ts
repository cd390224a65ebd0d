import { mkdirSync } from 'node:fs';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Db } from './db.ts';
import { listFixtures } from './fixtures.ts';
import { type ApiEnv, jsonAnswer, jsonError, parseForms } from './forms.ts';
import { ensureDemoUser, storeUser } from './passwords.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';
import { RequestLog } from './request_log.ts';
import { registerAuthRoutes } from './routes_auth.ts';
import { registerExportRoutes } from './routes_export.ts';
import { MAX_PHOTOS_PER_REQUEST, registerPhotoRoutes } from './routes_photos.ts';
import { registerReadRoutes } from './routes_read.ts';
import { registerWriteRoutes } from './routes_write.ts';
import { createReads } from './store_reads.ts';
import { createWrites } from './store_writes.ts';

export type DemoUser = { username: string; password: string } | { username: string; passwordHash: string };

export interface AppOptions {
  db: Db;
  /** Where uploaded photos are stored and served from. */
  photoDir: string;
  /** Put into the user table when given (a clear password is hashed first); otherwise the table is used as is. */
  demoUser?: DemoUser;
  /** A fixed delay before every `/api/` answer, for benchmarks. */
  latencyMs?: number;
  /** Enables the `/__test/` routes. Off by default. */
  testHooks?: boolean;
  /** The clock for "this month" on the dashboard (tests pin it). */
  now?: () => Date;
  /** Per photo; default 15 MB. */
  maxPhotoBytes?: number;
  /** Pass one to share a log between apps; otherwise each app keeps its own. */
  requestLog?: RequestLog;
}

export type OmbakaApp = Hono<ApiEnv> & { requestLog: RequestLog };

const FORM_BODY_LIMIT = 1024 * 1024;

export function createApp(options: AppOptions): OmbakaApp {
  const { db, photoDir } = options;
  const maxPhotoBytes = options.maxPhotoBytes ?? MAX_PHOTO_BYTES;
  const latencyMs = options.latencyMs ?? 0;
  const requestLog = options.requestLog ?? new RequestLog();
  const app = Object.assign(new Hono<ApiEnv>(), { requestLog });
  mkdirSync(photoDir, { recursive: true });

  if (options.demoUser !== undefined) {
    const user = options.demoUser;
    if ('password' in user) ensureDemoUser(db, user.username, user.password);
    else storeUser(db, user.username, user.passwordHash);
  }

  app.use('/api/*', requestLog.middleware());
  if (latencyMs > 0) {
    app.use('/api/*', async (_c, next) => {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
      await next();
    });
  }
  // Any origin, without credentials; the preflight of the login request allows whatever headers it asks for (the
  // app sends headers named like response headers, Access-Control-Allow-Origin among them).
  app.use(
    '/api/*',
    cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], exposeHeaders: ['Content-Disposition'] }),
  );
  // The limit has to come before the form is read; only the status change carries photos.
  app.use('/api/*', async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const withPhotos = c.req.path === '/api/polling/updateStatus.php';
    return bodyLimit({
      maxSize: withPhotos ? MAX_PHOTOS_PER_REQUEST * maxPhotoBytes + FORM_BODY_LIMIT : FORM_BODY_LIMIT,
      onError: (limited) => jsonError(limited, 413, 'request too large'),
    })(c, next);
  });
  app.use('/api/*', parseForms());

  const reads = createReads(db);
  const writes = createWrites(db);
  registerAuthRoutes(app, db);
  registerReadRoutes(app, { reads, now: options.now ?? (() => new Date()) });
  registerWriteRoutes(app, writes);
  registerExportRoutes(app, reads);
  // Last among the API routes: a photo name is matched only once no page claimed the path.
  registerPhotoRoutes(app, { writes, photoDir, maxPhotoBytes });

  if (options.testHooks === true) {
    app.get('/__test/requests', (c) => jsonAnswer(c, requestLog.list()));
    app.post('/__test/reset-requests', (c) => {
      requestLog.clear();
      return jsonAnswer(c, { ok: true });
    });
    app.get('/__test/fixtures', (c) => jsonAnswer(c, listFixtures(db)));
  }

  app.all('/api/*', (c) => jsonError(c, 404, 'no such endpoint'));
  app.onError((error, c) => {
    console.error('[devserver]', c.req.method, c.req.path, error);
    return jsonError(c, 500, 'internal error');
  });
  return app;
}
