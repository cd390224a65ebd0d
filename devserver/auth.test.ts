import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureDemoUser, findUserByLogin } from './passwords.ts';
import { DEMO, freshBackend, postForm, type TestBackend } from './test_support.ts';

let backend: TestBackend;
beforeEach(() => {
  backend = freshBackend({ testHooks: true });
});
afterEach(() => backend.close());

const login = async (fields: Record<string, string>) => {
  const response = await postForm(backend.app, '/api/login.php', fields);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
};

describe('login.php', () => {
  it('accepts the demo user and answers the stored hash, never the password', async () => {
    const answer = await login({ username: DEMO.username, password: DEMO.password });
    const stored = backend.db.prepare('SELECT * FROM app_user').all();
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.body).toEqual([
      { id: '1', username: 'demo', password: expect.stringMatching(/^scrypt\$/) },
    ]);
    expect(stored).toEqual([{ id: 1, username: 'demo', password_hash: answer.body[0].password }]);
    expect(JSON.stringify(stored)).not.toContain(DEMO.password);
  });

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
    expect(logged).toContain('"redacted":true');
    expect(logged).not.toContain('Rahasia');
  });
});

describe('ensureDemoUser', () => {
  it('generates a password for a new user once, stores only its hash, and keeps it on later starts', () => {
    const first = ensureDemoUser(backend.db, 'kasir');
    expect(first).toMatchObject({ username: 'kasir', source: 'generated' });
    const generated = first.generatedPassword ?? '';
    expect(generated.length).toBeGreaterThanOrEqual(12);
    expect(findUserByLogin(backend.db, 'kasir', generated)).not.toBeNull();
    expect(JSON.stringify(backend.db.prepare('SELECT * FROM app_user').all())).not.toContain(generated);

    expect(ensureDemoUser(backend.db, 'kasir')).toEqual({
      username: 'kasir',
      generatedPassword: null,
      source: 'stored',
    });
    expect(findUserByLogin(backend.db, 'kasir', generated)).not.toBeNull();
  });

  it('lets a password from the settings replace the stored one', () => {
    ensureDemoUser(backend.db, 'demo', 'baru sekali');
    expect(findUserByLogin(backend.db, 'demo', 'baru sekali')).not.toBeNull();
    expect(findUserByLogin(backend.db, 'demo', DEMO.password)).toBeNull();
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
    expect(response.headers.get('access-control-allow-headers')).toBe(loginHeaders);
    expect(response.headers.get('access-control-allow-methods')?.split(',')).toEqual([
      'GET',
      'POST',
      'OPTIONS',
    ]);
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
      expect(response.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });
});

describe('test hooks', () => {
  it('are off unless asked for', async () => {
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
    expect(await (await backend.app.request('/__test/requests')).json()).toEqual([]);
  });
});
