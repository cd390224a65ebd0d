import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

const KEY_LENGTH = 32;
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt. Hashes made with less still verify and are replaced at the next sign-in. */
export const SCRYPT_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };
// scrypt needs about 128 × N × r bytes: 128 MiB at this cost, four times Node's default ceiling of 32 MiB. Twice
// that is the most a stored hash may ask for, so a damaged one cannot make a sign-in allocate without bound.
const MAX_MEMORY = 2 * 128 * SCRYPT_COST.N * SCRYPT_COST.r;

interface StoredHash {
  cost: HashCost;
  salt: Buffer;
  hash: Buffer;
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url: the parameters travel with the hash. */
function formatHash({ cost, salt, hash }: StoredHash): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function parseHash(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(cost).every((value) => Number.isSafeInteger(value) && value > 0)) return null;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length < 16) return null;
  return { cost, salt: Buffer.from(salt, 'base64url'), hash: expected };
}

const options = (cost: StoredHash['cost']): ScryptOptions => ({ ...cost, maxmem: MAX_MEMORY });

// Hashes run on the platform's worker threads, which file reads and writes share. Two at a time leave those threads
// and the cores to everything else and bound the memory (128 MiB each); further sign-ins wait their turn.
const CONCURRENT_HASHES = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  cost: StoredHash['cost'],
): Promise<Buffer> {
  while (hashing >= CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  hashing++;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    hashing--;
    waiting.shift()?.();
  }
}

// Every function that makes or judges a hash takes the cost, the current one unless told: tests pass a cheap one,
// so that a sign-in there costs milliseconds, not most of a second.

/** For start-up only, before the server answers anyone: it holds the event loop for the whole hash. */
export function hashPassword(password: string, cost: HashCost = SCRYPT_COST): string {
  const salt = randomBytes(16);
  return formatHash({ cost, salt, hash: scryptSync(password, salt, KEY_LENGTH, options(cost)) });
}

/** Hashes on the platform's worker threads, so that other requests are answered meanwhile. */
async function hashPasswordAsync(password: string, cost: HashCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  return formatHash({ cost, salt, hash: await scryptAsync(password, salt, KEY_LENGTH, cost) });
}

/** For start-up only (see `hashPassword`). A damaged stored hash verifies nothing. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  try {
    return timingSafeEqual(
      scryptSync(password, parsed.salt, parsed.hash.length, options(parsed.cost)),
      parsed.hash,
    );
  } catch {
    return false;
  }
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  try {
    return timingSafeEqual(
      await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost),
      parsed.hash,
    );
  } catch {
    // Bad parameters (or more memory than allowed) refuse the sign-in rather than failing the request.
    return false;
  }
}

/** Whether a stored hash was made with less than the current cost (or is not ours at all). */
function needsRehash(stored: string, cost: HashCost = SCRYPT_COST): boolean {
  const parsed = parseHash(stored);
  return parsed === null || parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

// Compared against when the user name is unknown, so a wrong name costs as much time as a wrong password. Only its
// parameters matter, so it is made of random bytes instead of being computed; one per cost in use.
const decoys = new Map<string, string>();
function decoyHash(cost: HashCost): string {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (decoy === undefined) {
    decoy = formatHash({ cost, salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) });
    decoys.set(key, decoy);
  }
  return decoy;
}

export interface UserRecord {
  id: number;
  username: string;
  passwordHash: string;
}

const userByName = (db: Db, username: string) =>
  db
    .prepare('SELECT id, username, password_hash AS passwordHash FROM app_user WHERE username = ?')
    .get(username) as UserRecord | undefined;

/** The user whose name and password these are, or null; a hash made at a lower cost is replaced on the way. */
export async function findUserByLogin(
  db: Db,
  username: string,
  password: string,
  cost: HashCost = SCRYPT_COST,
): Promise<UserRecord | null> {
  const user = userByName(db, username);
  const matches = await verifyPassword(password, user?.passwordHash ?? decoyHash(cost));
  if (user === undefined || !matches) return null;
  if (needsRehash(user.passwordHash, cost)) {
    const upgraded = await hashPasswordAsync(password, cost);
    // Only if nobody changed the password while this one was being hashed.
    db.prepare('UPDATE app_user SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      upgraded,
      user.id,
      user.passwordHash,
    );
  }
  return user;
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
 * a random one, of which only the hash is kept. Runs at start-up, before anything is served.
 */
export function ensureDemoUser(
  db: Db,
  username: string,
  password?: string,
  cost: HashCost = SCRYPT_COST,
): DemoSignIn {
  const existing = userByName(db, username);
  if (password !== undefined && password !== '') {
    if (existing === undefined || !verifyPasswordSync(password, existing.passwordHash)) {
      storeUser(db, username, hashPassword(password, cost));
    }
    return { username, generatedPassword: null, source: 'setting' };
  }
  if (existing !== undefined) return { username, generatedPassword: null, source: 'stored' };
  const generated = randomBytes(9).toString('base64url');
  storeUser(db, username, hashPassword(generated, cost));
  return { username, generatedPassword: generated, source: 'generated' };
}
