import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

const KEY_LENGTH = 32;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url: the parameters travel with the hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  try {
    const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(actual, expected);
  } catch {
    // A damaged stored hash (bad parameters) refuses the sign-in rather than failing the request.
    return false;
  }
}

// Compared against when the user name is unknown, so a wrong name costs as much time as a wrong password.
const DECOY_HASH = hashPassword(randomBytes(12).toString('base64url'));

export interface UserRecord {
  id: number;
  username: string;
  passwordHash: string;
}

export function findUserByLogin(db: Db, username: string, password: string): UserRecord | null {
  const user = db
    .prepare('SELECT id, username, password_hash AS passwordHash FROM app_user WHERE username = ?')
    .get(username) as UserRecord | undefined;
  const matches = verifyPassword(password, user?.passwordHash ?? DECOY_HASH);
  return user !== undefined && matches ? user : null;
}

export function storeUser(db: Db, username: string, passwordHash: string): void {
  db.prepare(
    `INSERT INTO app_user (username, password_hash) VALUES (?, ?)
     ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash`,
  ).run(username, passwordHash);
}

export interface DemoSignIn {
  username: string;
  /** The password in clear, only when it was generated just now (to be shown once); otherwise null. */
  generatedPassword: string | null;
  /** Where the password comes from: the setting, made now, or kept from an earlier start. */
  source: 'setting' | 'generated' | 'stored';
}

/**
 * Makes sure the demo user can sign in. A password from the settings replaces the stored one (unless it already
 * matches, so the stored hash stays stable); without one, an existing user keeps its password and a new user gets
 * a random one, of which only the hash is kept.
 */
export function ensureDemoUser(db: Db, username: string, password?: string): DemoSignIn {
  const existing = db
    .prepare('SELECT password_hash AS passwordHash FROM app_user WHERE username = ?')
    .get(username) as { passwordHash: string } | undefined;
  if (password !== undefined && password !== '') {
    if (existing === undefined || !verifyPassword(password, existing.passwordHash)) {
      storeUser(db, username, hashPassword(password));
    }
    return { username, generatedPassword: null, source: 'setting' };
  }
  if (existing !== undefined) return { username, generatedPassword: null, source: 'stored' };
  const generated = randomBytes(9).toString('base64url');
  storeUser(db, username, hashPassword(generated));
  return { username, generatedPassword: generated, source: 'generated' };
}
