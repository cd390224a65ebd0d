import { allRequestsReported, DEMO_PASSWORD, DEMO_USER, expect, gate, signIn, test } from './fixtures.ts';

// A start with a kept session asks for the shell's code with the page, and sends the dashboard's
// first read while the start-up spinner shows, before the shell's code has arrived.

const apiPath = (url: string) => new URL(url).pathname.replace(/^\/api\//, '');
const SHELL_CODE = /\/assets\/navbar-[\w-]+\.js$/;

test('a start with a session sends the latest poolings ahead of the shell, and the counts after them', async ({
  page,
  backend,
  apiRequests,
}) => {
  await signIn(page, backend);
  // The signed-in dashboard's own reads are over before the start under test.
  await expect.poll(() => apiRequests.some((request) => request.url().endsWith('/getDo.php'))).toBe(true);
  await page.waitForLoadState('networkidle');
  const shell = gate();
  await page.route(SHELL_CODE, async (route) => {
    await shell.held;
    await route.continue();
  });
  const latest = gate();
  await page.route('**/api/polling/getAll.php', async (route) => {
    await latest.held;
    await route.continue();
  });
  apiRequests.length = 0;
  const latestAsked = page.waitForRequest('**/api/polling/getAll.php');
  await page.reload();
  // The shell's code is asked for by the page itself, and held: the read goes out all the same.
  await latestAsked;
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((link) =>
        /navbar-[\w-]+\.js$/.test(link.href),
      ),
    ),
  ).toBe(true);
  shell.release();
  // The dashboard, still waiting for its first answer: placeholders, and no count asked for yet.
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await allRequestsReported(page);
  expect(apiRequests.map((request) => apiPath(request.url()))).toEqual(['polling/getAll.php']);

  latest.release();
  await expect(page.locator('.home-list .cardButton').first()).toBeVisible();
  await expect.poll(() => apiRequests.length, { timeout: 15_000 }).toBe(9);
  expect(apiRequests.map((request) => apiPath(request.url()))).toEqual([
    'polling/getAll.php',
    ...['Ob', 'Md', 'Rjc', 'Sbh', 'Pen', 'Can', 'Po', 'Do'].map((name) => `polling/status/get${name}.php`),
  ]);
});

test('a start that goes to the login screen keeps no early read for the dashboard after sign-in', async ({
  page,
  backend,
  apiRequests,
}) => {
  await page.goto(backend.url);
  await expect(page.getByPlaceholder('Masukkan username anda')).toBeVisible();
  // Nothing kept, nothing asked for ahead.
  expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0);

  // An id and a user name without the password: the page reads ahead, the start finds no session.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.id', '1');
    localStorage.setItem('CapacitorStorage.username', 'demo');
  });
  let answered = 0;
  await page.route('**/api/polling/getAll.php', async (route) => {
    answered++;
    // The early answer says there is nothing; the dashboard after sign-in must not show it.
    if (answered === 1) return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    await route.continue();
  });
  apiRequests.length = 0;
  await page.reload();
  await expect(page.getByPlaceholder('Masukkan username anda')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => answered).toBe(1);

  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.home-list .cardButton').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Belum ada data pooling')).toHaveCount(0);
  const paths = apiRequests.map((request) => apiPath(request.url()));
  expect(paths.slice(0, 3)).toEqual(['polling/getAll.php', 'login.php', 'polling/getAll.php']);
});
