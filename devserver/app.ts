import { mkdirSync } from 'node:fs';
import { Hono, type MiddlewareHandler } from 'hono';
import type { Db } from './db.ts';
import { listFixtures } from './fixtures.ts';
import { type ApiEnv, type FormLimits, jsonAnswer, jsonError, parseForms } from './forms.ts';
import { ensureDemoUser, type HashCost, SCRYPT_COST, storeUser } from './passwords.ts';
import { MAX_PHOTO_BYTES, sweepOrphanPhotos } from './photos.ts';
import { RequestLog } from './request_log.ts';
import { registerAuthRoutes } from './routes_auth.ts';
import { registerExportRoutes } from './routes_export.ts';
import { MAX_PHOTOS_PER_REQUEST, registerPhotoRoutes, STATUS_CHANGE_PATH } from './routes_photos.ts';
import { registerReadRoutes } from './routes_read.ts';
import { registerWriteRoutes } from './routes_write.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './sign_in_guard.ts';
import { createReads } from './store_reads.ts';
import { createWrites } from './store_writes.ts';

type DemoUser = { username: string; password: string } | { username: string; passwordHash: string };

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
  /** Tests only: awaited between keeping a status change's photos and committing it, to stage a race there. */
  beforeStatusCommit?: () => Promise<void>;
  /** The clock for "this month" on the dashboard (tests pin it). */
  now?: () => Date;
  /** Per photo; default 10 MB. */
  maxPhotoBytes?: number;
  /** Each posted text field; default 64 KB. */
  maxFieldBytes?: number;
  /** How much guessing a user name or an address gets; the defaults unless given. */
  signInLimits?: Partial<SignInLimits>;
  /** The cost of new password hashes and the least a stored one may have; the production cost unless given (tests). */
  hashCost?: HashCost;
  /** Pass one to share a log between apps; otherwise each app keeps its own. */
  requestLog?: RequestLog;
}

export type OmbakaApp = Hono<ApiEnv> & { requestLog: RequestLog };

const FORM_BODY_LIMIT = 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
// The status change sends eight, the others at most seven.
const MAX_FIELDS = 32;

/**
 * CORS for any origin, without credentials; the preflight of the login request allows whatever headers it asks for
 * (the app sends headers named like response headers, Access-Control-Allow-Origin among them). The headers are added
 * to the answer once it is made, never to a response made before it: hono then rebuilds the answer around the early
 * one, which turns its body into a stream and costs the server most of its reads per second (hono's own `cors`
 * middleware does that).
 */
/** What a page on another origin may read: an export's file name, and how long a locked sign-in waits. */
const EXPOSED_HEADERS = 'Content-Disposition, Retry-After';

const allowAnyOrigin: MiddlewareHandler<ApiEnv> = async (c, next) => {
  if (c.req.method === 'OPTIONS') {
    const requested = c.req.header('access-control-request-headers');
    return c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': EXPOSED_HEADERS,
      'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
      ...(requested && {
        'Access-Control-Allow-Headers': requested
          .split(',')
          .map((name) => name.trim())
          .join(','),
        Vary: 'Access-Control-Request-Headers',
      }),
    });
  }
  await next();
  c.res.headers.set('Access-Control-Allow-Origin', '*');
  c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
};

/** Photos named by history entries, for the sweep at start. */
function listedPhotos(db: Db): Set<string> {
  const rows = db
    .prepare("SELECT lampiran FROM riwayat_leasing WHERE lampiran <> ''")
    .pluck()
    .all() as string[];
  return new Set(rows.flatMap((lampiran) => lampiran.split(', ')));
}

export function createApp(options: AppOptions): OmbakaApp {
  const { db, photoDir } = options;
  const maxPhotoBytes = options.maxPhotoBytes ?? MAX_PHOTO_BYTES;
  const latencyMs = options.latencyMs ?? 0;
  const now = options.now ?? (() => new Date());
  const hashCost = options.hashCost ?? SCRYPT_COST;
  const requestLog = options.requestLog ?? new RequestLog(options.testHooks === true);
  const app = Object.assign(new Hono<ApiEnv>(), { requestLog });
  mkdirSync(photoDir, { recursive: true });
  sweepOrphanPhotos(photoDir, listedPhotos(db));
  const formLimits: FormLimits = {
    formBytes: FORM_BODY_LIMIT,
    uploadBytes: MAX_PHOTOS_PER_REQUEST * maxPhotoBytes + FORM_BODY_LIMIT,
    fieldBytes: options.maxFieldBytes ?? MAX_FIELD_BYTES,
    fields: MAX_FIELDS,
    fileBytes: maxPhotoBytes,
    files: MAX_PHOTOS_PER_REQUEST,
  };
  const guard = new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, () =>
    now().getTime(),
  );

  if (options.demoUser !== undefined) {
    const user = options.demoUser;
    if ('password' in user) ensureDemoUser(db, user.username, user.password, hashCost);
    else storeUser(db, user.username, user.passwordHash);
  }

  app.use('/api/*', requestLog.middleware());
  if (latencyMs > 0) {
    app.use('/api/*', async (_c, next) => {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
      await next();
    });
  }
  app.use('/api/*', allowAnyOrigin);
  // Only the status change carries photos; they are written to the photo folder as they arrive.
  app.use(
    '/api/*',
    parseForms({
      limits: formLimits,
      uploadDir: photoDir,
      takesFiles: (path) => path === STATUS_CHANGE_PATH,
    }),
  );

  const reads = createReads(db);
  const writes = createWrites(db);
  registerAuthRoutes(app, db, guard, hashCost);
  registerReadRoutes(app, { reads, now });
  registerWriteRoutes(app, writes);
  registerExportRoutes(app, reads);
  // Last among the API routes: a photo name is matched only once no page claimed the path.
  registerPhotoRoutes(app, {
    writes,
    photoDir,
    maxPhotoBytes,
    now,
    beforeStatusCommit: options.beforeStatusCommit,
  });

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
