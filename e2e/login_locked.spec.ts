/*
 * Checks which message the login screen gives for different refusals. tryLogin submits one
 * password and returns the alert's text, leaving the form ready for another try. The first test
 * locks the name on the real backend with repeated wrong passwords; the others answer the login
 * request themselves, to fix status, headers and body.
 */
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures.ts';

// After five wrong passwords the backend turns the name away for a while with 429 and the refusal
// body. The user must learn that they have to wait, not that the (right) password is wrong.

async function tryLogin(page: import('@playwright/test').Page, password: string): Promise<string> {
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  const message = page.getByRole('alert');
  await expect(message).toBeVisible();
  // Read before "Kembali" closes the alert. Waiting until it is hidden keeps the next call from
  // reading this message again.
  const text = (await message.textContent()) ?? '';
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(message).toBeHidden();
  return text;
}

test('the right password on a locked name tells the wait the backend asks for', async ({ page, backend }) => {
  await page.goto(backend.url);
  // The passwords run from "salah 0" to "salah 4", and the fifth must still read as wrong; only
  // the sixth try meets the lock.
  for (let attempt = 0; attempt < 5; attempt++) {
    expect(await tryLogin(page, `salah ${attempt}`)).toBe('Username atau password salah!');
  }
  // Set up after the loop, so it catches the sixth answer and none of the earlier ones.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/login.php'));
  const text = await tryLogin(page, DEMO_PASSWORD);
  const response = await answer;
  expect(response.status()).toBe(429);
  // A missing header gives NaN, which fails the check on the next line.
  const seconds = Number(response.headers()['retry-after']);
  expect(seconds).toBeGreaterThan(0);
  expect(text).toBe(`Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`);
});

test.describe('answers of a locked sign-in', () => {
  for (const { name, headers, body, message } of [
    {
      name: 'without Retry-After',
      headers: {},
      body: '[]',
      message: 'Terlalu banyak percobaan login. Coba lagi nanti.',
    },
    {
      name: 'with an HTML page from a proxy',
      headers: { 'Retry-After': '90' },
      body: '<html><body>Too Many Requests</body></html>',
      message: 'Terlalu banyak percobaan login. Coba lagi dalam 90 detik.',
    },
  ]) {
    test(`a 429 ${name}`, async ({ page, backend }) => {
      // The backend never sees these tries, so its own lock plays no part.
      await page.route('**/api/login.php', (route) =>
        route.fulfill({ status: 429, headers, contentType: 'application/json', body }),
      );
      await page.goto(backend.url);
      expect(await tryLogin(page, DEMO_PASSWORD)).toBe(message);
    });
  }

  test('a refusal with another status still reads as a wrong password', async ({ page, backend }) => {
    // Carries Retry-After as well, to show that the status and not the header selects the waiting
    // message.
    await page.route('**/api/login.php', (route) =>
      route.fulfill({
        status: 403,
        headers: { 'Retry-After': '30' },
        contentType: 'application/json',
        body: '[]',
      }),
    );
    await page.goto(backend.url);
    expect(await tryLogin(page, DEMO_PASSWORD)).toBe('Username atau password salah!');
  });
});
