import { DEMO_PASSWORD, DEMO_USER, expect, framesDrawn, gate, test } from './fixtures.ts';

// At a first start with nobody signed in, the login screen is drawn and used before Ionic's code
// (most of the app) has arrived; that code follows and takes over at sign-in.

/** Scripts the page may have at once: the entry, and the preference store's web code. */
const FIRST_SCRIPTS = /\/assets\/(index|web)-[\w-]+\.js$/;
/** Chunks of Ionic's own, named after its built files (`p-<hash>.js`). */
const IONIC_OWN = /\/assets\/p-[\w-]+\.js$/;

test('the login screen works before the rest of the app has arrived, which then takes over', async ({
  page,
  backend,
}) => {
  const frame = gate();
  const held: string[] = [];
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    if (FIRST_SCRIPTS.test(new URL(route.request().url()).pathname)) return route.continue();
    held.push(new URL(route.request().url()).pathname);
    await frame.held;
    await route.continue();
  });
  await page.goto(backend.url);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect(page.getByPlaceholder('Masukkan password anda')).toHaveAttribute('type', 'text');
  // Not one Ionic element is known to the page.
  expect(await page.evaluate(() => customElements.get('ion-app') ?? customElements.get('ion-content'))).toBe(
    undefined,
  );

  await page.getByRole('button', { name: 'Login' }).click();
  // Signed in: the button stays busy on the login screen until the app's frame is in.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.id'))).not.toBeNull();
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toHaveAttribute('aria-busy', 'true');
  // The frame's code has been asked for and is held: the button is still busy once that is drawn.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await framesDrawn(page);
  await expect(login).toHaveAttribute('aria-busy', 'true');

  frame.release();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#\/navbar$/);
});

test('before the frame, the message sheet hides the screen from assistive technology and back closes it', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill('salah');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Username atau password salah!');
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(DEMO_USER);
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('salah');
});

test('code that fails to arrive on a weak signal is fetched again, and the sign-in goes on', async ({
  page,
  backend,
}) => {
  // Every piece of the app's code after the first screen's fails once. Ionic's own optional
  // pieces (the ripple, the focus ring, the swipe back), which Ionic loads itself and does not ask
  // for again, are left alone: the app works without them.
  const failed = new Set<string>();
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (FIRST_SCRIPTS.test(path) || IONIC_OWN.test(path) || failed.has(path)) return route.continue();
    failed.add(path);
    await route.abort('internetdisconnected');
  });
  await page.goto(backend.url);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 20_000 });
  expect([...failed].some((path) => /main_app-/.test(path))).toBe(true);
});
