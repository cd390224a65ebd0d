/*
 * Drives the app in a browser from first paint to sign-out: start-up, login, stored session,
 * dashboard, navigation and consumer search. A test acts on the page and then compares the screen
 * with the requests collected in `apiRequests` or with what the browser has stored. Answers that
 * must be late, odd or failing come from `page.route`, which has to be registered before the
 * action that sends the read. Login tests type through `loginWith`, while the dashboard and
 * consumer tests start from `signIn`.
 */
import type { Page, Route } from '@playwright/test';
import {
  allRequestsReported,
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  formFields,
  framesDrawn,
  gate,
  pathAndQuery,
  pullToRefresh,
  scrollScreen,
  signIn,
  test,
} from './fixtures.ts';

/**
 * Types into the login screen and clicks without waiting for the outcome, so the caller must wait
 * for what should follow. Playwright's own waiting for the fields covers the time the start-up
 * screen is still up.
 */
async function loginWith(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Masukkan username anda').fill(username);
  await page.getByPlaceholder('Masukkan password anda').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Everything the browser keeps for the page, as text, to look for secrets in. */
async function storedText(page: Page): Promise<string> {
  // The function runs inside the page, as cookies, web storage and IndexedDB belong to the page's
  // origin; a single string comes back. A test can then look for a value without knowing where or
  // under what name it was kept.
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    // Turns a stored value into searchable text. Buffers are handled before plain objects, because
    // `Object.values` of an `ArrayBuffer` is empty and its content would go unnoticed. `latin1`
    // gives one character per byte, so ASCII text inside binary data stays readable. Objects and
    // arrays are walked through their values, without property names.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, the database keeps the one it has, so looking at it triggers no
      // upgrade. The request is event based and is wrapped in a promise to be awaited.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...values.map(asText));
      }
      // An open connection would block a later upgrade or deletion of the database, and some tests
      // go on using the app after this.
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('start-up and sign-in', () => {
  test('a first start shows the spinner for 1300 ms, then the login screen', async ({ page, backend }) => {
    // Every frame while the spinner is up: is the login button there, and could it be seen or tapped?
    await page.addInitScript(() => {
      // The object is handed to `window` by reference, so the test can read later what the frames
      // have recorded; both flags go from false to true and never back.
      const seen = { built: false, reachable: false };
      Object.assign(window, { underSpinner: seen });
      const look = () => {
        if (!document.getElementById('boot-splash')) return;
        const button = document.querySelector('button[aria-label="Login"]');
        if (button) {
          seen.built = true;
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // Either sign counts as reachable: the button is rendered visible, or it is the topmost
          // element at its own centre and would take a tap. `visibilityProperty` makes the check
          // respect `visibility: hidden`.
          if (button.checkVisibility({ visibilityProperty: true }) || (hit && button.contains(hit)))
            seen.reachable = true;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // Not waiting for the load event: on a busy machine the page may load after the spinner's time.
    await page.goto(backend.url, { waitUntil: 'commit' });
    const spinner = page.getByRole('status', { name: 'Memuat' });
    await expect(spinner).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Read in one go so that both times use the page's own clock. A missing paint entry becomes
    // `NaN`, with which the comparison below fails instead of passing by accident.
    const { paintedAt, shownAt, underSpinner } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      shownAt: performance.now(),
      underSpinner: (window as unknown as { underSpinner: { built: boolean; reachable: boolean } })
        .underSpinner,
    }));
    expect(shownAt - paintedAt).toBeGreaterThanOrEqual(1300);
    // The login screen is built below the spinner, but can be neither seen nor tapped until the
    // spinner has had its 1300 ms.
    expect(underSpinner).toEqual({ built: true, reachable: false });
    await expect(spinner).toHaveCount(0);
    // Nobody is signed in: the protected storage, slow to create, was not even opened.
    expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
    await expect(page.getByText('Silahkan login terlebih dahulu.')).toBeVisible();
    expect(page.url()).toMatch(/#\/login$/);
  });

  test('the spinner shows before the scripts and styles arrive, and its 1300 ms count from then', async ({
    page,
    backend,
  }) => {
    const HOLD_MS = 2000;
    // Stays 0 until one of the held files is about to be handed over, which is how the test can
    // tell further down that the spinner was there before them.
    let delivered = 0;
    // The entry script and the stylesheet index.html loads are held back.
    await page.route(/\/assets\/index-[^/]*\.(js|css)$/, async (route) => {
      // The real file is fetched first and passed on unchanged after the wait. The two files are
      // held side by side, so together they cost about 2000 ms and not 4000.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      delivered = Date.now();
      await route.fulfill({ response });
    });
    // When the app first drew anything (the start-up screen), and when the login button showed.
    await page.addInitScript(() => {
      const marks: { started?: number; shown?: number } = {};
      Object.assign(window, { startMarks: marks });
      // Watches the whole document because `#root` is not there yet when the script runs. `??=`
      // keeps the first time: as long as the root is empty it assigns `undefined` and the next
      // mutation tries again.
      new MutationObserver(() => {
        marks.started ??= document.querySelector('#root > *') ? performance.now() : undefined;
      }).observe(document, { childList: true, subtree: true });
      const look = () => {
        const button = document.querySelector('button[aria-label="Login"]');
        if (button?.checkVisibility({ visibilityProperty: true })) marks.shown = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(backend.url, { waitUntil: 'commit' });
    await expect(page.getByRole('status', { name: 'Memuat' })).toBeVisible();
    expect(delivered).toBe(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Counted from the start-up screen's creation, the spinner would have stayed 1300 ms more.
    const { started, shown } = await page.evaluate(
      () => (window as unknown as { startMarks: { started: number; shown: number } }).startMarks,
    );
    // The files were held 2000 ms, longer than the 1300 ms the spinner needs, so little waiting is
    // left when the app begins to draw.
    expect(shown - started).toBeLessThan(1300);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  test('a fresh load at any address starts at the start-up screen', async ({ page, backend }) => {
    await page.goto(`${backend.url}/#/detail?id=1`);
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // The start-up screen is gone, not left beneath the login screen.
    await expect(page.locator('[aria-label="Memuat"]')).toHaveCount(0);
  });

  test('a refusal waits a second, keeps the fields, and the sheet only closes with "Kembali"', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await page.goto(backend.url);
    // The trailing space shows whether the name is trimmed: it must reach the request as `demo `
    // and still stand in the field after the refusal.
    await loginWith(page, `${DEMO_USER} `, 'salah');
    const sentAt = Date.now();
    const message = page.getByText('Username atau password salah!');
    await expect(message).toBeVisible();
    // The clock starts after the click has returned, when the request may already be under way, so
    // the bound is 900 and not the full 1000.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(900);

    const login = apiRequests.find((request) => pathAndQuery(request) === 'login.php');
    if (!login) throw new Error('no login request was sent');
    expect(login.method()).toBe('POST');
    expect(formFields(login)).toEqual([
      ['username', 'demo '],
      ['password', 'salah'],
    ]);
    const headers = await login.allHeaders();
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['access-control-allow-credentials']).toBe('true');
    expect(headers['access-control-allow-headers']).toBe(
      'Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale',
    );
    expect(headers['access-control-allow-methods']).toBe('POST, GET');

    // `force` skips Playwright's check that the backdrop itself would receive the click, and
    // `last()` takes the one latest in the document. The message must survive this click.
    await page.locator('ion-backdrop').last().click({ force: true });
    await expect(message).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(message).toBeHidden();
    await expect(page.getByPlaceholder('Masukkan username anda')).toHaveValue('demo ');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // Each row holds the title's words, the answer and the text to be shown. A body that cannot be
  // read, or an object with fields where a list is due, gives the server message; a lost
  // connection gives the browser's own error; an empty list, `null` or an empty object counts as
  // refused credentials, whether the status is 200 or 401.
  const failures: Array<[string, (route: Route) => Promise<void>, RegExp | string]> = [
    [
      'an HTML error page',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Error</html>' }),
      'Server bermasalah, silahkan kontak admin.',
    ],
    [
      'bytes invalid in UTF-8',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: Buffer.from([0x5b, 0xc3, 0x28, 0x5d]),
        }),
      'Server bermasalah, silahkan kontak admin.',
    ],
    [
      'an object instead of an array',
      (route) => route.fulfill({ status: 200, json: { id: '1' } }),
      'Server bermasalah, silahkan kontak admin.',
    ],
    ['a dropped connection', (route) => route.abort('connectionreset'), /Failed to fetch/],
    [
      'an empty array with 401',
      (route) => route.fulfill({ status: 401, json: [] }),
      'Username atau password salah!',
    ],
    [
      'null',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
      'Username atau password salah!',
    ],
    ['an empty object', (route) => route.fulfill({ status: 200, json: {} }), 'Username atau password salah!'],
  ];
  // One test per row. The name goes into the title, so it must differ from row to row. A string in
  // `shown` has to equal the alert's whole text, while a pattern may match a part.
  for (const [name, answer, shown] of failures) {
    test(`login answered with ${name} tells the user and returns to idle`, async ({ page, backend }) => {
      await page.route('**/api/login.php', answer);
      await page.goto(backend.url);
      await loginWith(page, DEMO_USER, DEMO_PASSWORD);
      await expect(page.getByRole('alert')).toHaveText(shown);
      await page.getByRole('button', { name: 'Kembali' }).click();
      // The button is found by its `aria-label`, which does not depend on its content, so it is
      // the visible text that proves the return to idle.
      await expect(page.getByRole('button', { name: 'Login' })).toContainText('Login');
      await expect(page).toHaveURL(/#\/login$/);
    });
  }

  test('an accepted answer signs in whatever its status', async ({ page, backend }) => {
    // The list in the body decides, not the status: 500 with one record signs in, while 401 with
    // an empty list in the table above is a refusal.
    await page.route('**/api/login.php', (route) =>
      route.fulfill({ status: 500, json: [{ id: '9', username: 'lain', password: 'x' }] }),
    );
    await page.goto(backend.url);
    await loginWith(page, 'lain', 'apa saja');
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  });

  test('the eye toggles the password between hidden and shown', async ({ page, backend }) => {
    await page.goto(backend.url);
    const field = page.getByPlaceholder('Masukkan password anda');
    await field.fill('rahasia');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Tampilkan password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveValue('rahasia');
    await page.getByRole('button', { name: 'Sembunyikan password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
  });
});

test.describe('session', () => {
  test('the session survives a reload, the password is stored nowhere in the clear, and sign-out ends it', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await signIn(page, backend);
    const storedHash = backend.db
      .prepare('select password_hash from app_user where username = ?')
      .pluck()
      .get(DEMO_USER);
    const stored = await storedText(page);
    // Finding the user name proves that the collected text really covers the session; without it
    // the absences checked next would also hold for an empty text.
    expect(stored).toContain(DEMO_USER);
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(typeof storedHash).toBe('string');
    expect(stored).not.toContain(storedHash as string);
    expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeHidden();

    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByText('Apakah anda yakin ingin logout?')).toBeVisible();
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(page.getByText('Apakah anda yakin ingin logout?')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
    // Back from the login screen leaves the app rather than showing a signed-in screen.
    await page.goBack();
    expect(page.url()).not.toContain(backend.url);
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeHidden();

    // Loads the app anew with the storage as sign-out left it, to show that the session does not
    // come back.
    await page.goto(backend.url);
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
    expect(await storedText(page)).not.toContain(DEMO_USER);
    // Every console message of the whole session, sign-out and restart included.
    expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
  });

  test('a password kept by an older install in the preference store is moved to protected storage', async ({
    page,
    backend,
  }) => {
    // Init scripts run on each load, the later reload included. The `seeded` flag in
    // `sessionStorage` survives a reload, so the old values are planted once; planted again, they
    // would sign the user in and the last check would prove nothing about the move.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // `CapacitorStorage.` is the prefix the Capacitor Preferences plugin uses for its keys in
      // `localStorage`.
      localStorage.setItem('CapacitorStorage.id', '1');
      localStorage.setItem('CapacitorStorage.username', 'demo');
      localStorage.setItem('CapacitorStorage.password', 'lama-tersimpan');
    });
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
    // Polled, because the move may finish after the dashboard has appeared.
    await expect.poll(() => storedText(page)).not.toContain('lama-tersimpan');
    // The old copy is gone by now, so a start that is still signed in must have found the password
    // in its new place.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible();
  });

  test('with only two of the three values stored the login screen shows', async ({ page, backend }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.id', '');
      localStorage.setItem('CapacitorStorage.username', '');
    });
    await page.goto(backend.url);
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
  });
});

test.describe('dashboard', () => {
  test('loads the nine lists in order and shows counts and cards', async ({ page, backend, apiRequests }) => {
    await signIn(page, backend);
    await expect(page.locator('.cardButton').first()).toBeVisible();
    // The reads go one after another: the first card shows before the last of them is sent.
    const reads = () => apiRequests.map(pathAndQuery).filter((path) => path.startsWith('polling/'));
    await expect.poll(() => reads().length).toBeGreaterThanOrEqual(9);
    expect(reads().slice(0, 9)).toEqual([
      'polling/getAll.php',
      'polling/status/getOb.php',
      'polling/status/getMd.php',
      'polling/status/getRjc.php',
      'polling/status/getSbh.php',
      'polling/status/getPen.php',
      'polling/status/getCan.php',
      'polling/status/getPo.php',
      'polling/status/getDo.php',
    ]);

    await expect(page.getByText('Ringkasan Pooling Bulan Ini')).toBeVisible();
    await expect(page.getByText('Order Belum Survey: ')).toBeHidden();
    await page.getByRole('button', { name: 'SHOW' }).click();
    const rows = page.locator('.home-counts .home-row');
    // An array in `toHaveText` fixes number and order at once: exactly these eight rows.
    await expect(rows.locator('dt')).toHaveText([
      'Order Belum Survey:',
      'Minus Data:',
      'Reject:',
      'Survey Belum Hasil:',
      'Pending:',
      'Cancel:',
      'Purchase Order:',
      'Delivery Order:',
    ]);
    // Asked from the test process, so the read is not among the page's requests, and the expected
    // count follows the backend's data instead of a fixed number.
    const ob = await (await fetch(`${backend.apiBaseUrl}polling/status/getOb.php`)).json();
    await expect(rows.first().locator('dd')).toHaveText(String(ob.length));
    await page.getByRole('button', { name: 'HIDE' }).click();
    await expect(rows).toHaveCount(0);

    // One row per record, in order; the cards are built as the screen scrolls to them.
    const latest = await (await fetch(`${backend.apiBaseUrl}polling/getAll.php`)).json();
    const cards = page.locator('.home-list .cardButton');
    // With cards built on demand their number says nothing about the list's length, so the record
    // count is read from the `--rows` property of the list.
    await expect(page.locator('.home-list .windowList')).toHaveAttribute(
      'style',
      `--rows: ${latest.length};`,
    );
    await expect(cards.first()).toContainText(latest[0].konsumen);
    await scrollScreen(page, '.home-list', 1);
    await expect(cards.last()).toContainText(latest[latest.length - 1].konsumen);
  });

  test('a card shows its date, leasing label and chip, and opens the detail with five values', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Two fixed records: one with the codes `wommauk` and `pen`, one with a leasing and a status
    // that appear nowhere else in these tests. The date `2024-08-05` is shown in three parts, with
    // the month as the short Indonesian `Agu`.
    await page.route('**/api/polling/getAll.php', (route) =>
      route.fulfill({
        json: [
          {
            id: '41',
            tgl: '2024-08-05',
            konsumen: 'Sari Dewi',
            konsumenId: 'sari-20240805101010',
            sales: 'Budi',
            leasing: 'wommauk',
            status: 'pen',
            alamat: null,
            aktivitas: 'x',
          },
          {
            id: '42',
            tgl: '2024-01-15',
            konsumen: 'Aneh',
            konsumenId: 'aneh-1',
            sales: 'Eko',
            leasing: 'bca',
            status: 'xyz',
            alamat: 'A',
            aktivitas: 'y',
          },
        ],
      }),
    );
    await signIn(page, backend);
    const first = page.locator('.home-list .cardButton').first();
    await expect(first).toContainText('05');
    await expect(first).toContainText('Agu');
    await expect(first).toContainText('2024');
    await expect(first).toContainText('WOM Mauk');
    const chip = first.locator('.statusChip');
    await expect(chip).toHaveText('PEN');
    await expect(chip).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    const odd = page.locator('.home-list .cardButton').nth(1);
    await expect(odd.locator('.statusChip')).toHaveText('XYZ');
    await expect(odd.locator('.statusChip')).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    await first.click();
    await expect(page).toHaveURL(/#\/detail\?/);
    // The five values reach the detail screen's reads and title, and none of them the address.
    await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
    // The exact list is awaited: id 41 for the pooling, then the consumer id with the leasing,
    // then the consumer id alone for the history.
    await expect
      .poll(() => apiRequests.map(pathAndQuery).filter((path) => /getDetail/.test(path)))
      .toEqual([
        'polling/getDetail.php?id=41',
        'konsumen/getDetail.php?konsumenId=sari-20240805101010&leasing=wommauk',
        'konsumen/getDetailRiwayatKonsumen.php?konsumenId=sari-20240805101010',
      ]);
    expect(decodeURIComponent(page.url())).not.toMatch(/Sari|sari-|wommauk|Budi/);
  });

  test('failed reads keep counts, and a latest list never received stays a still placeholder', async ({
    page,
    backend,
  }) => {
    // The three routes stand before sign-in because the dashboard starts reading as soon as it
    // opens.
    await page.route('**/api/polling/getAll.php', (route) => route.fulfill({ status: 500, body: 'x' }));
    await page.route('**/api/polling/status/getMd.php', (route) => route.abort());
    await page.route('**/api/polling/status/getOb.php', (route) =>
      route.fulfill({ json: Array.from({ length: 7 }, (_, index) => ({ id: String(index) })) }),
    );
    await signIn(page, backend);
    await page.getByRole('button', { name: 'SHOW' }).click();
    const rows = page.locator('.home-counts .home-row dd');
    // `getOb` is read after the failed `getAll`, so the 7 shows that one failure does not stop the
    // rest. `getMd` never had an answer and stays at 0.
    await expect(rows.first()).toHaveText('7');
    await expect(rows.nth(1)).toHaveText('0');
    // No latest list was ever received: its placeholders stand still, and say no poolings exist
    // no more than they say any do.
    await expect(page.getByRole('status', { name: 'Gagal memuat data' })).toBeVisible();
    await expect(page.getByText('Belum ada data pooling')).toHaveCount(0);
  });

  test('with every read failing the placeholders stay, and the failure is told above them', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    await page.getByRole('button', { name: 'Konsumen' }).click();
    // Registered while the consumer tab is open; the return to the dashboard then sends its reads
    // into failures.
    await page.route('**/api/polling/**', (route) => route.abort());
    await page.getByRole('button', { name: 'Beranda' }).click();
    await expect(page.locator('[data-shimmer="card"]')).toHaveCount(3);
    // Every read the screen sent has failed, and what that leaves is drawn.
    await expect(page.getByRole('alert')).toHaveText(/^Tidak ada koneksi/);
    await allRequestsReported(page);
    // A failed request resolves to `null` here and does not reject, so the wait also ends for the
    // aborted reads.
    await Promise.all(apiRequests.map((request) => request.response()));
    await framesDrawn(page);
    await expect(page.locator('[data-shimmer="card"]')).toHaveCount(3);
    await expect(page.getByRole('alert')).toHaveText(/^Tidak ada koneksi/);
  });
});

test.describe('dashboard refresh and navigation', () => {
  test('pull-to-refresh reloads the nine lists, placeholders first', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    await expect(page.locator('.home-list .cardButton').first()).toBeVisible();
    const before = apiRequests.filter((request) => pathAndQuery(request) === 'polling/getAll.php').length;
    // The 400 ms keep the placeholders up long enough to be seen; `continue` then lets the real
    // backend answer.
    await page.route('**/api/polling/getAll.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await pullToRefresh(page);
    await expect(page.locator('[data-shimmer="card"]').first()).toBeVisible();
    await expect(page.locator('.home-list .cardButton').first()).toBeVisible();
    // `getDo` is the last of the nine reads, so its second request means that the second round has
    // been sent in full.
    await expect
      .poll(
        () => apiRequests.filter((request) => pathAndQuery(request) === 'polling/status/getDo.php').length,
      )
      .toBe(2);
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/getAll.php').length).toBe(
      before + 1,
    );
  });

  test('a pushed screen covers the bar, goes back to the shell on the same tab, and back from the shell leaves', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Starts from the tab that is not shown first, so coming back to it proves that the choice was
    // kept.
    await page.getByRole('button', { name: 'Konsumen' }).click();
    await page.locator('.konsumen-list .cardButton').first().click();
    await expect(page).toHaveURL(/#\/detail\?/);
    await expect(page.getByRole('button', { name: 'Beranda' })).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/#\/navbar$/);
    await expect(page.getByRole('button', { name: 'Konsumen' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('Data Konsumen')).toBeVisible();

    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await expect(page).toHaveURL(/#\/all-data$/);
    await page.goBack();
    await expect(page.getByText('Riwayat Pooling')).toBeVisible();
    // This step back starts at the shell: neither the login nor the start-up screen may lie behind
    // it in the history.
    await page.goBack();
    expect(page.url()).not.toContain(backend.url);
  });
});

test.describe('consumers', () => {
  test('searching sends one request per change and shows only the newest answer', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    await page.getByRole('button', { name: 'Konsumen' }).click();
    await expect(page.getByText('Data Konsumen')).toBeVisible();
    await expect(page.locator('.konsumen-list .cardButton').first()).toBeVisible();

    // The answer to "a" arrives after the answer to "a&": it must not replace it.
    const older = gate();
    // The pattern ends after `a`, so the read for `a&`, sent as `a%26`, goes to the next handler.
    await page.route('**/api/konsumen/getSearch.php?search=a', async (route) => {
      await older.held;
      await route.fulfill({
        json: [{ id: '1', konsumen: 'Jawaban Lama', alamat: 'x', leasing: 'fif', status: 'ob' }],
      });
    });
    await page.route('**/api/konsumen/getSearch.php?search=a%26', (route) =>
      route.fulfill({
        json: [{ id: '2', konsumen: 'Jawaban Baru', alamat: 'y', leasing: 'fif', status: 'do' }],
      }),
    );
    const field = page.getByRole('searchbox', { name: 'Cari Konsumen' });
    await field.pressSequentially('a&');
    await expect(page.getByText('Jawaban Baru')).toBeVisible();
    const olderAnswer = page.waitForResponse((response) => response.url().endsWith('search=a'));
    older.release();
    await (await olderAnswer).finished();
    // Without the finished body and the drawn frames, the absence below could pass just because
    // the older answer had not been handled yet.
    await framesDrawn(page);
    await expect(page.getByText('Jawaban Baru')).toBeVisible();
    await expect(page.getByText('Jawaban Lama')).toBeHidden();
    const card = page.locator('.konsumen-list .cardButton');
    // One card is expected: these locators reject several matches. The colour belongs to the
    // status `do` of the newer record; the older one has `ob`.
    await expect(card.locator('.mediumBoldRedText')).toHaveText('FIF');
    await expect(card.locator('.statusChip')).toHaveCSS('background-color', 'rgb(156, 39, 176)');

    await field.fill('');
    // The browser reports a request a moment after the page sent it.
    const searches = () =>
      apiRequests.map(pathAndQuery).filter((path) => path.startsWith('konsumen/getSearch.php'));
    // The first entry is the empty search sent when the tab opened, followed by one per change:
    // `a`, `a&` and the emptied field. Equality of the whole list rules out surplus reads.
    await expect
      .poll(searches)
      .toEqual([
        'konsumen/getSearch.php?search=',
        'konsumen/getSearch.php?search=a',
        'konsumen/getSearch.php?search=a%26',
        'konsumen/getSearch.php?search=',
      ]);
  });

  test('a search is gone after a visit to the dashboard, and an empty answer shows its text', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await page.getByRole('button', { name: 'Konsumen' }).click();
    // `fill` sets the text in one change, and no record matches it.
    await page.getByRole('searchbox', { name: 'Cari Konsumen' }).fill('zzzz tidak ada');
    await expect(page.getByText('Belum ada data riwayat konsumen')).toBeVisible();
    await page.getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByText('Riwayat Pooling')).toBeVisible();
    await page.getByRole('button', { name: 'Konsumen' }).click();
    await expect(page.getByRole('searchbox', { name: 'Cari Konsumen' })).toHaveValue('');
  });
});
