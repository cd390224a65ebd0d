import type { Hono } from 'hono';
import type { Db } from './db.ts';
import { type ApiEnv, jsonAnswer } from './forms.ts';
import { findUserByLogin } from './passwords.ts';

export function registerAuthRoutes(app: Hono<ApiEnv>, db: Db): void {
  // The app decides from the body alone: an array with the user is a sign-in, an empty array a refusal. It keeps
  // the `password` member as its session value, so it gets the stored hash, never anything it could replay.
  app.post('/api/login.php', (c) => {
    const form = c.get('form');
    const user = findUserByLogin(db, form?.text('username') ?? '', form?.text('password') ?? '');
    if (user === null) return jsonAnswer(c, []);
    return jsonAnswer(c, [{ id: String(user.id), username: user.username, password: user.passwordHash }]);
  });
}
