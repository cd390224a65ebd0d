import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import type { Db } from './db.ts';
import { type ApiEnv, jsonAnswer } from './forms.ts';
import { findUserByLogin, type HashCost, SCRYPT_COST } from './passwords.ts';
import type { SignInGuard } from './sign_in_guard.ts';

/** The peer's address as the socket sees it. No forwarding header is believed: nothing stands in front of this. */
function clientAddress(c: Context<ApiEnv>): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress ?? '';
}

export function registerAuthRoutes(
  app: Hono<ApiEnv>,
  db: Db,
  guard: SignInGuard,
  hashCost: HashCost = SCRYPT_COST,
): void {
  // An array with the user is a sign-in, an empty array a refusal. A sign-in turned away for guessing answers 429 with
  // the refusal body and a Retry-After, from which the app tells how long the wait is.
  app.post('/api/login.php', async (c) => {
    const form = c.get('form');
    const username = form?.text('username') ?? '';
    const attempt = guard.begin(username, clientAddress(c));
    if (!attempt.allowed) {
      return jsonAnswer(c, [], 429, { 'Retry-After': String(attempt.retryAfterSeconds) });
    }
    let user: Awaited<ReturnType<typeof findUserByLogin>> = null;
    try {
      user = await findUserByLogin(db, username, form?.text('password') ?? '', hashCost);
    } finally {
      attempt.finish(user !== null);
    }
    if (user === null) return jsonAnswer(c, []);
    // The app keeps the `password` member as its session value and never sends it back: it gets a random value,
    // neither the password nor its hash, so nothing it stores can be replayed or attacked offline.
    const sessionValue = randomBytes(32).toString('base64url');
    return jsonAnswer(c, [{ id: String(user.id), username: user.username, password: sessionValue }]);
  });
}
