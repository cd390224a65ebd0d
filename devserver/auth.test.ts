import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDemoUser, findUserByLogin, hashPassword, storeUser, verifyPasswordSync } from './passwords.ts';
import { DEMO, FIXED_NOW, freshBackend, postForm, TEST_HASH_COST, type TestBackend } from './test_support.ts';

// The backends here hash at the tests' cheap cost; only the test of the production cost pays for one full hash.
vi.setConfig({ testTimeout: 20_000 });

let backend: TestBackend;
beforeEach(() => {
  // The option opens the `/__test/` routes that the log tests read; without it they answer 404.
  backend = freshBackend({ testHooks: true });
});
// The arrow function reads `backend` when it runs, so it closes the one a nested setup or a test
// put in place, not the one opened first.
afterEach(() => backend.close());

/**
 * A refused sign-in also answers 200 with JSON, so callers must look at the body: one row means
 * accepted, an empty array refused.
 */
const login = async (fields: Record<string, string>) => {
  const response = await postForm(backend.app, '/api/login.php', fields);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
};

/** A hash in the stored form made at a chosen cost: older installs and cheap fixtures for the guessing limits. */
function hashAtCost(password: string, N: number): string {
  const salt = randomBytes(16);
  // Node's default memory limit for scrypt (32 MiB) applies here. N = 1024 with r = 8 needs about
  // 1 MiB, but the full cost of 131072 would need 128 MiB and throw, so use this helper for low
  // costs.
  const hash = scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  // Base64url never contains `$`, so the six parts can be split apart again without ambiguity.
  return ['scrypt', N, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/**
 * `pluck()` makes `get` return the bare column instead of a row object. For a name that is not
 * stored the result is undefined despite the cast.
 */
const storedHash = (username: string) =>
  backend.db.prepare('SELECT password_hash FROM app_user WHERE username = ?').pluck().get(username) as string;

describe('login.php', () => {
  it('accepts the demo user with a new random session value each time, never the password or its hash', async () => {
    const first = await login({ username: DEMO.username, password: DEMO.password });
    const second = await login({ username: DEMO.username, password: DEMO.password });
    expect(first.type).toBe('application/json; charset=utf-8');
    expect(first.body).toEqual([
      { id: '1', username: 'demo', password: expect.stringMatching(/^[\w-]{43}$/) },
    ]);
    const sessionValue = first.body[0].password as string;
    expect(second.body[0].password).not.toBe(sessionValue);
    const stored = JSON.stringify(backend.db.prepare('SELECT * FROM app_user').all());
    expect(stored).not.toContain(sessionValue);
    expect(stored).not.toContain(DEMO.password);
    expect(storedHash('demo')).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  it('hashes at the production cost unless told otherwise', () => {
    const hash = hashPassword(DEMO.password);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(verifyPasswordSync(DEMO.password, hash)).toBe(true);
  });

  // All refusals look alike, so the answer does not reveal whether the name or the password was
  // wrong. The rows also fix that passwords are not trimmed and that names are compared with their
  // case.
  it.each([
    ['a wrong password', { username: 'demo', password: 'rahasia#2026 demo' }],
    ['the password with a trailing blank', { username: 'demo', password: `${DEMO.password} ` }],
    ['the user name in other case', { username: 'Demo', password: DEMO.password }],
    ['an unknown user', { username: 'admin', password: DEMO.password }],
    ['two empty fields', { username: '', password: '' }],
    ['no fields at all', {}],
  ])('refuses %s with an empty array', async (_case, fields) => {
    expect(await login(fields)).toMatchObject({ status: 200, body: [] });
  });

  it('keeps the password out of the request log', async () => {
    await login({ username: DEMO.username, password: DEMO.password });
    const logged = await (await backend.app.request('/__test/requests')).text();
    // The marker proves that the sign-in was logged at all; with an empty log the next check would
    // pass without showing anything.
    expect(logged).toContain('"redacted":true');
    expect(logged).not.toContain('Rahasia');
  });

  it('checks a password off the event loop, so other requests are answered meanwhile', async () => {
    // A hash at the production cost, so that checking it takes long enough to be seen.
    storeUser(backend.db, 'lambat', hashPassword('benar sekali'));
    let signInAnswered = false;
    const signIn = login({ username: 'lambat', password: 'salah' }).then(() => {
      signInAnswered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const read = await backend.app.request('/api/polling/getAll.php');
    expect(read.status).toBe(200);
    expect(signInAnswered).toBe(false);
    await signIn;
  });

  it('keeps verifying a hash of a lower cost and replaces it at the next sign-in', async () => {
    storeUser(backend.db, 'kasir', hashAtCost('lama sekali', TEST_HASH_COST.N / 4));
    expect((await login({ username: 'kasir', password: 'salah' })).body).toEqual([]);
    expect(storedHash('kasir')).toMatch(/^scrypt\$256\$/);

    expect((await login({ username: 'kasir', password: 'lama sekali' })).body).toHaveLength(1);
    expect(storedHash('kasir')).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await login({ username: 'kasir', password: 'lama sekali' })).body).toHaveLength(1);
    expect((await login({ username: 'kasir', password: 'salah' })).body).toEqual([]);
  });

  // A stored hash that cannot be used counts as a refusal, not as a server error. The first row
  // would need 128 * 2^20 * 8 bytes, which is 1 GiB, and the second has five parts instead of six.
  it.each([
    ['a cost no hash should ask for', `scrypt$${2 ** 20}$8$1$c2FsdA$${'A'.repeat(43)}`],
    ['a cut-off hash', 'scrypt$16384$8$1$c2FsdA'],
    ['another scheme', `bcrypt$${'A'.repeat(50)}`],
  ])('refuses a sign-in against %s instead of failing', async (_case, hash) => {
    storeUser(backend.db, 'rusak', hash);
    expect(await login({ username: 'rusak', password: 'apa saja' })).toMatchObject({ status: 200, body: [] });
  });
});

describe('login.php against guessing', () => {
  let clock: number;
  const advance = (seconds: number) => {
    clock += seconds * 1000;
  };
  // The third argument supplies a socket with the chosen remote address, so one test can act as
  // several clients.
  const loginFrom = async (address: string, fields: Record<string, string>) => {
    const response = await backend.app.request(
      '/api/login.php',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    };
  };
  const KASIR = { username: 'kasir', password: 'Kasir#2026' };
  const wrong = { username: 'kasir', password: 'tebakan' };

  beforeEach(() => {
    // The outer setup has already opened a backend for this test, so it is closed before the
    // variable is overwritten.
    backend.close();
    clock = FIXED_NOW.getTime();
    // `now` reads `clock` on each call, so `advance` takes effect at once. The address limit of 50
    // is high enough for the limit per name to be reached first.
    backend = freshBackend({ now: () => new Date(clock), signInLimits: { perAddress: 50 } });
    // A cheap hash, so that the many wrong guesses below do not each cost a full hash.
    storeUser(backend.db, KASIR.username, hashAtCost(KASIR.password, 1024));
  });

  it('turns a name away from the address that failed five times with 429 and the refusal body, even with the right password, and longer each time', async () => {
    for (let guess = 0; guess < 5; guess++) {
      expect(await loginFrom('10.0.0.1', wrong)).toMatchObject({ status: 200, body: [] });
    }
    expect(await loginFrom('10.0.0.1', KASIR)).toEqual({ status: 429, retryAfter: '30', body: [] });
    // A page served from another origin reads the wait too.
    const locked = await backend.app.request(
      '/api/login.php',
      { method: 'POST', body: new URLSearchParams(KASIR), headers: { Origin: 'https://app.example' } },
      { incoming: { socket: { remoteAddress: '10.0.0.1' } } },
    );
    expect(locked.status).toBe(429);
    const exposed = locked.headers.get('access-control-expose-headers') ?? '';
    expect(exposed.split(',').map((name) => name.trim())).toContain('Retry-After');

    advance(31);
    expect(await loginFrom('10.0.0.1', wrong)).toMatchObject({ status: 200, body: [] });
    expect(await loginFrom('10.0.0.1', KASIR)).toEqual({ status: 429, retryAfter: '60', body: [] });
    advance(61);
    expect(await loginFrom('10.0.0.1', wrong)).toMatchObject({ status: 200, body: [] });
    expect(await loginFrom('10.0.0.1', KASIR)).toMatchObject({ status: 429, retryAfter: '120' });

    // Once the wait is over the right password gets in.
    advance(121);
    expect((await loginFrom('10.0.0.1', KASIR)).body).toHaveLength(1);
  });

  it('lets the right password in from an address that has not failed, while the one that did stays turned away', async () => {
    for (let guess = 0; guess < 5; guess++) await loginFrom('10.0.0.1', wrong);
    expect(await loginFrom('10.0.0.1', KASIR)).toMatchObject({ status: 429, body: [] });
    expect(await loginFrom('10.0.0.2', KASIR)).toMatchObject({ status: 200, body: [{ username: 'kasir' }] });
    // The other address's success clears nothing of the first one's.
    expect(await loginFrom('10.0.0.1', KASIR)).toEqual({ status: 429, retryAfter: '30', body: [] });
    // And guessing from the second address starts its own count.
    for (let guess = 0; guess < 4; guess++) await loginFrom('10.0.0.2', wrong);
    expect((await loginFrom('10.0.0.2', KASIR)).body).toHaveLength(1);
  });

  it('forgets failures older than fifteen minutes', async () => {
    for (let guess = 0; guess < 4; guess++) await loginFrom('10.0.0.1', wrong);
    advance(15 * 60 + 1);
    // Eight failures in all would exceed the limit of five; the sign-in below succeeds because the
    // first four are 901 seconds old and no longer count.
    for (let guess = 0; guess < 4; guess++) await loginFrom('10.0.0.1', wrong);
    expect((await loginFrom('10.0.0.1', KASIR)).body).toHaveLength(1);
  });

  it('lets no more concurrent guesses through than the failures left', async () => {
    // All eight start before any is answered, so an attempt must be counted before its hash is
    // checked. Counting only afterwards would let all eight through instead of five.
    const answers = await Promise.all(Array.from({ length: 8 }, () => loginFrom('10.0.0.1', wrong)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('turns an address away after its limit, whatever the names, unknown ones counted alike', async () => {
    backend.close();
    backend = freshBackend({ now: () => new Date(clock), signInLimits: { perAddress: 3 } });
    storeUser(backend.db, KASIR.username, hashAtCost(KASIR.password, 1024));
    // Each name fails just once, far below five, so the 429 that follows can only come from the
    // address limit of 3.
    for (const username of ['siapa', 'hantu', 'kasir']) {
      expect(await loginFrom('192.0.2.9', { username, password: 'x' })).toMatchObject({
        status: 200,
        body: [],
      });
    }
    expect(await loginFrom('192.0.2.9', KASIR)).toMatchObject({ status: 429, body: [] });
    // The same address written as IPv4 inside IPv6 is the same client; another address is not held up.
    expect(await loginFrom('::ffff:192.0.2.9', KASIR)).toMatchObject({ status: 429, body: [] });
    // The name has one failure against it, which does not block it from another address.
    expect((await loginFrom('192.0.2.10', KASIR)).body).toHaveLength(1);
  });
});

describe('ensureDemoUser', () => {
  it('generates a password for a new user once, stores only its hash, and keeps it on later starts', async () => {
    const first = ensureDemoUser(backend.db, 'kasir', undefined, TEST_HASH_COST);
    expect(first).toMatchObject({ username: 'kasir', source: 'generated' });
    const generated = first.generatedPassword ?? '';
    expect(generated.length).toBeGreaterThanOrEqual(12);
    expect(await findUserByLogin(backend.db, 'kasir', generated)).not.toBeNull();
    expect(JSON.stringify(backend.db.prepare('SELECT * FROM app_user').all())).not.toContain(generated);

    expect(ensureDemoUser(backend.db, 'kasir', undefined, TEST_HASH_COST)).toEqual({
      username: 'kasir',
      generatedPassword: null,
      source: 'stored',
    });
    expect(await findUserByLogin(backend.db, 'kasir', generated)).not.toBeNull();
  });

  it('lets a password from the settings replace the stored one', async () => {
    ensureDemoUser(backend.db, 'demo', 'baru sekali', TEST_HASH_COST);
    expect(await findUserByLogin(backend.db, 'demo', 'baru sekali')).not.toBeNull();
    expect(await findUserByLogin(backend.db, 'demo', DEMO.password)).toBeNull();
  });
});

describe('CORS', () => {
  // The login request carries headers named like CORS response headers, so its preflight asks for them.
  const loginHeaders =
    'access-control-allow-credentials,access-control-allow-headers,access-control-allow-methods,access-control-allow-origin,content-type';

  it('answers the login preflight allowing the requested headers, for any origin, without credentials', async () => {
    const response = await backend.app.request('/api/login.php', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': loginHeaders,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // A browser drops the real request if a header it asked for is missing from this answer, so
    // the whole list has to come back.
    expect(response.headers.get('access-control-allow-headers')).toBe(loginHeaders);
    expect(response.headers.get('access-control-allow-methods')?.split(',')).toEqual([
      'GET',
      'POST',
      'OPTIONS',
    ]);
    // Browsers reject credentials combined with the origin `*`, so the header must be absent.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('records the preflight with the headers it asked for', async () => {
    await backend.app.request('/api/login.php', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://x.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': loginHeaders,
      },
    });
    const [entry] = (await (await backend.app.request('/__test/requests')).json()) as Record<
      string,
      unknown
    >[];
    expect(entry).toMatchObject({
      method: 'OPTIONS',
      path: '/api/login.php',
      requestedHeaders: loginHeaders,
      status: 204,
    });
  });

  it('allows any origin on ordinary answers, errors included', async () => {
    for (const path of ['/api/polling/getAll.php', '/api/polling/leasing/getFif.php', '/api/nothing.php']) {
      const response = await backend.app.request(path, { headers: { Origin: 'http://elsewhere.test' } });
      // Without this header a browser hides even an error answer from the page. The path is passed
      // as the message, to tell which round failed.
      expect(response.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });
});

describe('test hooks', () => {
  it('are off unless asked for', async () => {
    // This backend is local to the test and unknown to the shared cleanup, hence the `finally`.
    const plain = freshBackend();
    try {
      expect((await plain.app.request('/__test/requests')).status).toBe(404);
      expect((await plain.app.request('/__test/reset-requests', { method: 'POST' })).status).toBe(404);
    } finally {
      plain.close();
    }
  });

  it('list the requests received and forget them on reset', async () => {
    await backend.app.request('/api/konsumen/getSearch.php?search=a%26b');
    await postForm(backend.app, '/api/polling/delete.php', { id: '9', konsumenId: 'x-1' });
    const listed = (await (await backend.app.request('/__test/requests')).json()) as Record<
      string,
      unknown
    >[];
    // For arrays `toMatchObject` also compares the length, so reading the log adds no entry of its
    // own. `query` keeps the text as sent (`a%26b`), while `params` holds it decoded (`a&b`).
    expect(listed).toMatchObject([
      {
        method: 'GET',
        path: '/api/konsumen/getSearch.php',
        query: 'search=a%26b',
        params: [['search', 'a&b']],
      },
      {
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        fields: [
          { name: 'id', value: '9' },
          { name: 'konsumenId', value: 'x-1' },
        ],
        status: 404,
      },
    ]);
    await backend.app.request('/__test/reset-requests', { method: 'POST' });
    // Empty right after the reset, so the reset request is not listed either.
    expect(await (await backend.app.request('/__test/requests')).json()).toEqual([]);
  });
});
