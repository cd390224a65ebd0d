/*
 * Walks the app's screens and sheets in a browser and, at the stops along the way, hands the shown
 * view to checkView, to expectFocusOrder or to both. Both read the page through inspect, which
 * runs inside the browser and sends back plain names and sizes. Their findings are soft
 * expectations, so one run reports the faults of all the views it reaches, while the steps that
 * open and close sheets are hard ones, because the next view depends on them. A focus walk really
 * moves the focus and leaves it on the last stop, and the histories test goes on from there with
 * Shift+Tab.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { longDate } from '../src/model/date_forms.ts';
import { leasingLabel } from '../src/model/leasing_channel.ts';
import { carriesReason, statusLabel } from '../src/model/polling_status.ts';
import { expect, signIn, test } from './fixtures.ts';
import {
  addFigure,
  channel,
  choose,
  inputsOf,
  leasingTiles,
  makePhoto,
  openDetail,
  openDetailBySearch,
  openList,
  pickPhotos,
  sheet,
  showTab,
  statusTiles,
  touchHold,
} from './hardening_support.ts';

// Every screen and open sheet, as a person using a screen reader or a finger would meet it:
// axe finds no serious or critical fault, every control is at least 44 × 44 CSS px, icon
// buttons are named in Indonesian, and the focus moves through a screen in the order it reads.

const MIN_TARGET = 44;

/**
 * Sizes are in CSS px, rounded to a tenth. The name serves two ends: it identifies the control in
 * a failure message, and for an iconOnly control it is matched against ICON_NAMES.
 */
interface Control {
  name: string;
  width: number;
  height: number;
  iconOnly: boolean;
}

/**
 * The tag tells which question was answered, so that one function run in the page can serve both
 * and the callers can narrow the result by `what`.
 */
type Inspection = { what: 'controls'; controls: Control[] } | { what: 'focused'; name: string };

/**
 * Looks at the page as assistive technology and a finger meet it. "controls": every control
 * that is shown, not inert or hidden from assistive technology, and on top at its centre (so a
 * screen under an open sheet does not count), shadow roots included, where Ionic draws its own.
 * "focused": the name of the element that has the focus.
 */
async function inspect(page: Page, what: Inspection['what']): Promise<Inspection> {
  // The function is serialised and run in the browser, so it reaches nothing of this module: every
  // helper it needs is declared inside it, and `what` comes in as an argument. The result travels
  // back the same way, which is why it holds strings, numbers and booleans, not elements.
  return page.evaluate((what): Inspection => {
    // Steps from a shadow root to its host. A plain parentNode walk would end at the shadow root,
    // whose own parent is null, and miss whatever the host and its ancestors say.
    const parentOf = (node: Node): Node | null =>
      node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    // The first source that is not empty wins, hence `||` and not `??`: an empty aria-label or
    // empty text falls through to the next. aria-labelledby is looked up as a single id in the
    // main document. The tag name comes last, so an unnamed control still shows up in a report as,
    // say, "button".
    const nameOf = (element: Element) => {
      const labelled = element.getAttribute('aria-labelledby');
      const labels =
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? Array.from(element.labels ?? [])
          : [];
      return (
        element.getAttribute('aria-label') ||
        (labelled ? (document.getElementById(labelled)?.textContent ?? '') : '') ||
        labels.map((label) => label.textContent).join(' ') ||
        element.textContent ||
        element.getAttribute('placeholder') ||
        element.tagName.toLowerCase()
      )
        .replace(/\s+/g, ' ')
        .trim();
    };

    if (what === 'focused') {
      // For focus inside a shadow tree, document.activeElement gives the outermost host. The loop
      // goes down one root at a time to the element that really has the focus.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // The body is the active element when nothing has the focus; the empty name then makes that
      // stop differ from any expected one.
      if (!active || active === document.body) return { what, name: '' };
      const root = active.getRootNode();
      // Focus inside an Ionic control's own shadow root stands for the control, which hands its
      // label down to the element that takes the focus.
      const host = root instanceof ShadowRoot && root.host.tagName.startsWith('ION-') ? root.host : null;
      // Text slotted into a control belongs to the host and is not in the inner element's
      // textContent, so the host is asked for the name unless the inner element carries an
      // aria-label of its own.
      return { what, name: nameOf(host && !active.hasAttribute('aria-label') ? host : active) };
    }

    // Native controls, elements made into controls by their role, and two Ionic hosts. A control
    // of another kind is measured only once it is added here.
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="radio"]',
      '[role="checkbox"]',
      'ion-select',
      'ion-fab-button',
    ].join(',');
    const found = new Set<Element>();
    // querySelectorAll stops at shadow boundaries, so each open root is searched by itself and the
    // roots nested in it after that.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll(selector)) found.add(element);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    // Like Node.contains, but across shadow roots; a node counts as containing itself.
    const composedContains = (outer: Node, inner: Node | null) => {
      for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
      return false;
    };
    // Looks at the element and all its ancestors, hosts included, since inert or aria-hidden on a
    // host or an outer page also covers what lies in the shadow trees below it.
    const hiddenFromReaders = (element: Element) => {
      for (let node: Node | null = element; node; node = parentOf(node)) {
        if (
          node instanceof Element &&
          (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true')
        )
          return true;
      }
      return false;
    };
    // elementFromPoint on the document answers with a host, not with what the host draws, so the
    // search is repeated in each shadow root. It stops when a root has nothing of its own at the
    // point or answers with the host again, which would otherwise loop for ever.
    const topAt = (x: number, y: number) => {
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const controls: Control[] = [];
    for (const element of found) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Without these two options checkVisibility would still count elements with opacity 0 or
      // visibility hidden as shown.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // elementFromPoint finds nothing outside the viewport, so a control whose centre is scrolled
      // away is left out. A view therefore has to be scrolled to where its controls show before it
      // is checked.
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      if (hiddenFromReaders(element)) continue;
      const hit = topAt(x, y);
      // Either may contain the other: the hit can be an icon inside the button, or the button can
      // lie within the element that was hit. If neither holds, something else covers the centre
      // and a finger would not reach the control.
      if (!hit || !(composedContains(element, hit) || composedContains(hit, element))) continue;
      // textContent sees neither an aria-label nor text slotted in from a host, so a button that
      // has just one of those counts as icon-only and needs a name that ICON_NAMES knows.
      const isButton = element.tagName === 'BUTTON' || element.getAttribute('role') === 'button';
      controls.push({
        name: nameOf(element),
        width: Math.round(rect.width * 10) / 10,
        height: Math.round(rect.height * 10) / 10,
        iconOnly: isButton && (element.textContent ?? '').trim() === '',
      });
    }
    return { what, controls };
  }, what);
}

/**
 * inspect answers with the kind it was asked for; the test of the tag is there to narrow the type,
 * and so is the one in focusedName.
 */
async function reachableControls(page: Page): Promise<Control[]> {
  const seen = await inspect(page, 'controls');
  return seen.what === 'controls' ? seen.controls : [];
}

async function focusedName(page: Page): Promise<string> {
  const seen = await inspect(page, 'focused');
  return seen.what === 'focused' ? seen.name : '';
}

/** Icon-only buttons the app draws, each named in Indonesian (the calendars' arrows in English, as the calendars speak); a new one must be added here on purpose. */
const ICON_NAMES = [
  'Keluar',
  'Kembali',
  'Ubah data',
  'Tambah pooling',
  'Tampilkan password',
  'Sembunyikan password',
  'Go to the Previous Month',
  'Go to the Next Month',
  /^Ke foto \d+$/,
  // The photo pages hold a photo and no text.
  /^Foto \d+ dari \d+$/,
];

/**
 * Text whose colours the app's design fixes: white on the status colours of chips and badges,
 * the blue reject rate and the grey hints. Their contrast is counted on its own figure, since
 * changing them would change the look the screens are specified with.
 */
const FIXED_COLOUR_CLASSES = /class="[^"]*\b(statusChip|statusBadge|mediumBoldBlueText|mediumBoldGrayText)\b/;

/**
 * Both conditions must hold: another rule broken by a status chip still counts as a fault, and so
 * does poor contrast on text without one of these classes. The pattern is tried on the HTML
 * snippet axe reports for the node.
 */
function isFixedColour(rule: string, html: string): boolean {
  return rule === 'color-contrast' && FIXED_COLOUR_CLASSES.test(html);
}

/** Runs every check on what is shown now, records the axe figure, and reports each finding. */
async function checkView(page: Page, view: string): Promise<void> {
  // A screen whose code came late is covered by its loading frame's fading copy for a moment: its
  // half-transparent title is no contrast of the screen's own.
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
  // Nodes are filtered before violations, because one violation groups all the elements that break
  // a rule. With three contrast nodes of which two are chips, the violation stays with one node
  // and the other two go to the fixed-colour figure; with chips alone it drops out.
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !isFixedColour(violation.id, node.html)),
    }))
    .filter((violation) => violation.nodes.length > 0);
  addFigure(
    test.info(),
    'axe_contrast_fixed_colours',
    results.violations.flatMap((violation) =>
      violation.nodes.filter((node) => isFixedColour(violation.id, node.html)),
    ).length,
  );
  // Counts elements, not rules: one rule broken by four elements adds four.
  addFigure(
    test.info(),
    'axe_serious_critical',
    serious.reduce((sum, violation) => sum + violation.nodes.length, 0),
  );
  // Comparing a list of descriptions with an empty one, instead of a count with zero, puts each
  // offending element into the failure message.
  expect
    .soft(
      serious.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`),
      ),
      `axe on ${view}`,
    )
    .toEqual([]);

  const controls = await reachableControls(page);
  // Without this an empty list would pass the two checks below, for instance when an overlay
  // covers the whole view and no control can be reached.
  expect.soft(controls.length, `${view} has controls to check`).toBeGreaterThan(0);
  // Half a pixel is allowed for fractional layout: 43.5 passes, 43.4 is reported. Either side
  // being short is enough.
  expect
    .soft(
      controls
        .filter((control) => control.width < MIN_TARGET - 0.5 || control.height < MIN_TARGET - 0.5)
        .map(({ name, width, height }) => `${name} ${width}×${height}`),
      `targets under ${MIN_TARGET} px on ${view}`,
    )
    .toEqual([]);
  // Plain strings must equal the whole name, and the patterns are anchored at both ends, so a name
  // that merely contains a known one is reported.
  expect
    .soft(
      controls
        .filter((control) => control.iconOnly)
        .map((control) => control.name)
        .filter(
          (name) =>
            !ICON_NAMES.some((known) => (typeof known === 'string' ? known === name : known.test(name))),
        ),
      `icon buttons without an Indonesian name on ${view}`,
    )
    .toEqual([]);
}

/**
 * The names the focus visits from the start of the shown screen, or of the open sheet: a marker
 * that Tab skips is put first and focused, so the walk starts where a reader starts.
 */
async function focusOrder(page: Page, stops: number): Promise<string[]> {
  // The last open sheet in the document wins over the last visible screen, and the body is the
  // fallback. A tabIndex of -1 lets the script focus the marker while keeping it out of the Tab
  // order, so the first Tab lands on the first real stop.
  await page.evaluate(() => {
    const sheets = Array.from(document.querySelectorAll('ion-modal.show-modal .sheet-body'));
    const screens = Array.from(
      document.querySelectorAll(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
      ),
    );
    const start = sheets.at(-1) ?? screens.at(-1) ?? document.body;
    const marker = document.createElement('span');
    marker.tabIndex = -1;
    marker.dataset.focusStart = '';
    start.prepend(marker);
    marker.focus();
  });
  const names: string[] = [];
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    // The marker can go only after the first Tab has moved the focus off it, since it is the place
    // that Tab starts from. Removing it then keeps it out of later walks; a walk of zero stops
    // would leave it behind.
    if (stop === 0) await page.evaluate(() => document.querySelector('[data-focus-start]')?.remove());
    names.push(await focusedName(page));
  }
  return names;
}

/** The names of the elements, as the focus walk reads them: their text with blanks collapsed. */
async function textsOf(locator: Locator): Promise<string[]> {
  // evaluateAll does not wait for elements to appear, so callers first expect one to be visible.
  // The result matches a focus walk just for elements that are named by their text, not by an
  // aria-label.
  return locator.evaluateAll((elements) =>
    elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );
}

/**
 * The walk is as long as the expected list, so a list that ends early checks the beginning of the
 * order and says nothing of the stops after it. Patterns are for names with a part that varies,
 * such as a select's current value.
 */
async function expectFocusOrder(page: Page, view: string, expected: Array<string | RegExp>): Promise<void> {
  const names = await focusOrder(page, expected.length);
  expect.soft(names.length, view).toBe(expected.length);
  for (const [index, want] of expected.entries()) {
    if (typeof want === 'string') expect.soft(names[index], `${view}: focus stop ${index + 1}`).toBe(want);
    else expect.soft(names[index], `${view}: focus stop ${index + 1}`).toMatch(want);
  }
}

test.describe('accessibility', () => {
  test('the login screen and its message sheet', async ({ page, backend }) => {
    // The empty array stands for a refused login, so the message sheet opens whatever the fields
    // hold and the backend is not asked.
    await page.route('**/api/login.php', (route) => route.fulfill({ json: [] }));
    await page.goto(backend.url);
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
    await checkView(page, 'login');
    await expectFocusOrder(page, 'login', ['Username', 'Password', 'Tampilkan password', 'Login']);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Username atau password salah!');
    await checkView(page, 'login message');
    await expectFocusOrder(page, 'login message', ['Kembali']);
  });

  test('the shell: both tabs, the summary and the logout sheet', async ({ page, backend }) => {
    await signIn(page, backend);
    const cards = page.locator('.home-list .cardButton');
    await expect(cards.first()).toBeVisible();
    await page.getByRole('button', { name: 'SHOW' }).click();
    await expect(page.locator('.home-counts')).toBeVisible();
    await checkView(page, 'dashboard');
    // The summary is folded again because the walk below expects the button under its name SHOW.
    await page.getByRole('button', { name: 'HIDE' }).click();
    // Every latest pooling in order, the ones not built yet included: a card that takes the
    // focus scrolls into view, and the cards after it are built.
    const latest: Array<{ konsumen: string }> = await (
      await fetch(`${backend.apiBaseUrl}polling/getAll.php`)
    ).json();
    // Read before the walk, which makes the list build more cards. The next expectation makes sure
    // that some cards are still missing at this point, without which the walk would not show that
    // Tab reaches them.
    const built = await textsOf(cards);
    expect(built.length).toBeLessThan(latest.length);
    // Cards already built are compared by their exact text. For the others a pattern is made from
    // the API's data: two digits, a month, a four-digit year, then the consumer's name directly
    // followed by "Sales: ". The name is escaped, as a dot or bracket in it would otherwise act as
    // pattern syntax.
    await expectFocusOrder(page, 'dashboard', [
      'Keluar',
      'SHOW',
      'Lihat Semua',
      ...built,
      ...latest
        .slice(built.length)
        .map(
          ({ konsumen }) =>
            new RegExp(`^\\d{2}\\D+\\d{4}${konsumen.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}Sales: `),
        ),
      'Beranda',
      'Konsumen',
    ]);

    await page.getByRole('button', { name: 'Keluar' }).click();
    const question = page.getByText('Apakah anda yakin ingin logout?');
    await expect(question).toBeVisible();
    await checkView(page, 'logout');
    await expectFocusOrder(page, 'logout', ['BATAL', 'LOGOUT']);
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(question).toBeHidden();

    await page.getByRole('button', { name: 'Konsumen' }).click();
    await expect(page.locator('.konsumen-list .cardButton').first()).toBeVisible();
    await checkView(page, 'consumers');
    const consumers = await textsOf(page.locator('.konsumen-list .cardButton'));
    await expectFocusOrder(page, 'consumers', ['Cari Konsumen', ...consumers.slice(0, 3)]);
  });

  test('the pooling list: each channel page with its summary', async ({ page, backend }) => {
    // Eight axe runs over full screens: minutes on a loaded machine.
    test.slow();
    await openList(page, backend);
    await expect(channel(page, 'FIF').locator('.allData-card').first()).toBeVisible();
    // The three WOM channels share one stop here, though each has a page of its own in the loop
    // below. The card texts are read before the walk starts, as the list is an argument to it.
    await expectFocusOrder(page, 'pooling list', [
      'Kembali',
      'Export',
      'Pilih periode',
      'FIF',
      'MCF',
      'WOM',
      'Semua',
      'Order Belum Survey',
      'Minus Data',
      'Reject',
      'Survey Belum Hasil',
      'Pending',
      'Cancel',
      'Purchase Order',
      'Delivery Order',
      'Cari Data',
      'SHOW',
      ...(await textsOf(channel(page, 'FIF').locator('.allData-card'))).slice(0, 2),
    ]);
    await channel(page, 'FIF').getByRole('button', { name: 'SHOW' }).click();
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Refresh' })).toBeVisible();
    for (const tab of ['FIF', 'MCF', 'RAJEG', 'MAUK', 'TELUKNAGA'] as const) {
      await showTab(page, tab);
      // The placeholders must be gone first, or the checks would run on a page still loading.
      await expect(channel(page, tab).locator('[data-shimmer]')).toHaveCount(0);
      await checkView(page, `pooling list ${tab}`);
    }
  });

  test('the pooling list sheets: period, export, add with its choices, and delete', async ({
    page,
    backend,
  }) => {
    // Eight axe runs over full screens: minutes on a loaded machine.
    test.slow();
    await openList(page, backend);
    await expect(channel(page, 'FIF').locator('.allData-card').first()).toBeVisible();

    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const range = sheet(page, 'Select range');
    await expect(range.getByRole('grid')).toBeVisible();
    await checkView(page, 'period picker');
    await range.getByRole('button', { name: 'Cancel' }).click();
    await expect(range).toBeHidden();

    await page.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByText(/^Apakah anda yakin ingin export/)).toBeVisible();
    await checkView(page, 'export');
    // Here the confirming button comes first; the logout and delete questions put BATAL first.
    await expectFocusOrder(page, 'export', ['EXPORT', 'BATAL']);
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(page.getByText(/^Apakah anda yakin ingin export/)).toBeHidden();

    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();
    // Walked before anything is filled in or sent, so the names are those of the untouched form.
    await expectFocusOrder(page, 'add', [
      'Tutup',
      /^Leasing\b/,
      'Tanggal Order',
      'Nama Konsumen',
      'Alamat Singkat Konsumen',
      'Nama Sales',
      'Aktivitas',
      'Kirim',
    ]);
    await page.getByRole('button', { name: 'Kirim' }).click();
    // Sending the untouched form raises the messages; waiting for the exact number makes sure all
    // five are drawn before axe looks.
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(5);
    await checkView(page, 'add with its messages');
    await page.getByRole('combobox', { name: 'Nama Sales' }).fill('a');
    await expect(page.getByRole('option').first()).toBeVisible();
    await checkView(page, 'add with sales suggestions');
    await page.getByRole('combobox', { name: 'Nama Konsumen' }).fill('zzzz');
    await expect(page.getByText('Nama konsumen tidak ditemukan')).toBeVisible();
    await checkView(page, 'add with no suggestion');
    await page.locator('ion-select').click();
    await expect(page.getByRole('radio', { name: 'FIF' })).toBeVisible();
    await checkView(page, 'leasing choices');
    // Choosing an entry is also what takes the choices away again, so that the date field below
    // them can be clicked.
    await page.getByRole('radio', { name: 'MCF' }).click();
    await page.getByRole('textbox', { name: 'Tanggal Order' }).click();
    const calendar = page.locator('ion-modal[aria-label="Tanggal Order"]');
    await expect(calendar.getByRole('grid')).toBeVisible();
    await checkView(page, 'order date calendar');
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(calendar).toBeHidden();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();

    await touchHold(page, channel(page, 'FIF').locator('.allData-card').first());
    const question = page.getByText('Apakah anda yakin ingin hapus data pooling ini?');
    await expect(question).toBeVisible();
    await checkView(page, 'delete');
    await expectFocusOrder(page, 'delete', ['BATAL', 'HAPUS']);
    // Backing out leaves the pooling in place; no step of this test deletes, adds or exports
    // anything.
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(question).toBeHidden();
    // With every sheet closed the list is readable again.
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  });

  test('the detail screen: both tabs and the change sheets', async ({ page, backend }) => {
    // Eight axe runs over full screens: minutes on a loaded machine.
    test.slow();
    const fixture = findFixture(backend.db, 'firstStatusPen');
    await signIn(page, backend);
    await openDetail(page, inputsOf(fixture));
    await expect(statusTiles(page).first()).toBeVisible();
    await checkView(page, 'detail, status history');
    // The names come from the screen itself, so this walk proves the order of the tiles, not their
    // wording. The histories test builds the wording from its data.
    const tiles = await statusTiles(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    await expectFocusOrder(page, 'detail', [
      'Kembali',
      'Ubah data',
      'Riwayat Status',
      'Riwayat Leasing',
      // The tab panel.
      'Riwayat Status',
      'Ganti Leasing',
      ...tiles,
      'Ubah Status',
    ]);
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    // Being in the viewport is asked for, not just being visible, because the two tab pages slide
    // and checkView skips controls whose centre is outside the view.
    await expect(leasingTiles(page).first()).toBeInViewport();
    await checkView(page, 'detail, leasing history');
    await page.getByRole('tab', { name: 'Riwayat Status' }).click();

    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
    await checkView(page, 'edit');
    await expectFocusOrder(page, 'edit', [
      'Tutup',
      'Nama Sales',
      'Alamat Singkat Konsumen',
      'Tanggal Order',
      'Aktivitas',
      'Kirim',
    ]);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();

    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByText('Harus dipilih', { exact: true })).toBeVisible();
    await checkView(page, 'change of leasing');
    await expectFocusOrder(page, 'change of leasing', ['Tutup', 'Tanggal', /^Leasing\b/, 'Kirim']);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeHidden();

    await page.getByRole('button', { name: 'Ubah Status' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeVisible();
    // Reject is chosen because it carries a reason: the reason field and the photo upload are then
    // stops in the walk below.
    await choose(page, sheet(page, 'Ubah Status Pooling').locator('ion-select'), 'Reject');
    await checkView(page, 'status change with a reason');
    await expectFocusOrder(page, 'status change', [
      'Tutup',
      'Tanggal',
      /^Status\b/,
      'Alasan',
      'Klik untuk upload foto alasan reject/cancel',
      'Kirim',
    ]);
    await pickPhotos(page, [await makePhoto(page, 'struk.png'), await makePhoto(page, 'ktp.png')]);
    await checkView(page, 'status change with photos');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  });

  test('the histories: Tab walks every entry in order, the ones not built yet included, and Shift+Tab enters at the last', async ({
    page,
    backend,
  }) => {
    const count = 150;
    // One date per entry, so that each stop has a name of its own.
    const tgl = (index: number) =>
      new Date(Date.UTC(2024, 5, 30) - index * 86_400_000).toISOString().slice(0, 10);
    const statuses = ['pen', 'sbh', 'ob', 'md', 'po', 'do'];
    const status = Array.from({ length: count }, (_, index) => ({
      id: String(count - index),
      tgl: tgl(index),
      status: statuses[index % statuses.length] as string,
    }));
    // Only Reject and Cancel entries are buttons: between the stops runs of entries that are none,
    // far longer than the view.
    const leasingStatuses = [
      'rjc',
      'can',
      ...Array.from({ length: 38 }, (_, index) => (index % 2 ? 'po' : 'sbh')),
    ];
    // The pattern repeats every 40 entries, with its two buttons first. In 150 entries they fall
    // on indexes 0, 1, 40, 41, 80, 81, 120 and 121, which makes 8 stops with 38 plain entries
    // between the pairs and 28 after the last.
    const leasing = Array.from({ length: count }, (_, index) => ({
      id: String(count - index),
      tgl: tgl(index),
      status: leasingStatuses[index % leasingStatuses.length] as string,
      leasing: 'womtlkng',
      alasanText: '',
      lampiran: '',
    }));
    // Both routes are set before the detail screen opens, so that its first requests already get
    // the long histories.
    await page.route('**/api/konsumen/getDetail.php?*', (route) => route.fulfill({ json: status }));
    await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
      route.fulfill({ json: leasing }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await expect(statusTiles(page).first()).toBeVisible();
    // Proves that the list builds its tiles as needed: fewer than 75 of the 150 exist, so the walk
    // of 157 stops has to bring the rest into being.
    expect(await statusTiles(page).count()).toBeLessThan(count / 2);
    await expectFocusOrder(page, 'status history', [
      'Kembali',
      'Ubah data',
      'Riwayat Status',
      'Riwayat Leasing',
      // The tab panel.
      'Riwayat Status',
      'Ganti Leasing',
      ...status.map((entry) => `${longDate(entry.tgl)}, ${statusLabel(entry.status)}`),
      'Ubah Status',
    ]);
    // From the button after the list, with the list scrolled back to its top, Shift+Tab goes to
    // its last entry.
    await page.locator('#tabRiwayat-page-0').evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(
      `${longDate(tgl(count - 1))}, ${statusLabel(status.at(-1)?.status)}`,
    );

    // Tab pressed at once after choosing a tab by the keys, while the pages still slide, goes to
    // the chosen page, not into the one sliding away.
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Riwayat Leasing');
    await expect(leasingTiles(page).first()).toBeInViewport();
    expect(await leasingTiles(page).count()).toBeLessThan(count / 2);
    // The expected names are put together with the app's own date and label functions, so a change
    // of wording there does not break the walk; what is tested is which entries are stops and in
    // what order.
    const stops = leasing
      .filter((entry) => carriesReason(entry.status))
      .map(
        (entry) =>
          `${longDate(entry.tgl)}, ${statusLabel(entry.status)} ${leasingLabel(entry.leasing)}, lihat lampiran`,
      );
    await expectFocusOrder(page, 'leasing history', [
      'Kembali',
      'Ubah data',
      'Riwayat Status',
      'Riwayat Leasing',
      // The tab panel.
      'Riwayat Leasing',
      ...stops,
      'Ubah Status',
    ]);
    await page.locator('#tabRiwayat-page-1').evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.keyboard.press('Shift+Tab');
    // The last stop is not the last entry: it is index 121, a `can` of 2024-03-01, and the 28
    // entries after it take no focus.
    expect(await focusedName(page)).toBe(stops.at(-1));
    expect(stops).toHaveLength(8);
  });

  test('the entry options, the deletion, the photo sheet and the photo viewer', async ({ page, backend }) => {
    const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
    await openDetailBySearch(page, backend, fixture.konsumen);
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    const options = page.locator('ion-modal').filter({ hasText: 'Hapus Status' });
    await expect(options).toBeVisible();
    await checkView(page, 'entry options');
    await options.getByRole('button', { name: 'Hapus Status' }).click();
    await expect(page.getByText('Apakah anda yakin ingin hapus riwayat ini?')).toBeVisible();
    await checkView(page, 'entry deletion');
    await expectFocusOrder(page, 'entry deletion', ['BATAL', 'HAPUS']);
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(page.getByText('Apakah anda yakin ingin hapus riwayat ini?')).toBeHidden();

    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    // A click needs exactly one match, so this also requires that the fixture's leasing history
    // has a single entry with attachments.
    await leasingTiles(page)
      .getByRole('button', { name: /lihat lampiran/ })
      .click();
    const photos = sheet(page, 'Lampiran Alasan');
    await expect(photos.getByRole('img', { name: 'Foto 1' })).toBeVisible();
    await checkView(page, 'photo sheet');
    await expectFocusOrder(page, 'photo sheet', [
      'Foto 1 dari 3',
      'Foto 2 dari 3',
      'Foto 3 dari 3',
      'Ke foto 1',
      'Ke foto 2',
      'Ke foto 3',
    ]);
    // Opened from the photo sheet, which must therefore still be showing its first page; the walk
    // before moved the focus but closed nothing.
    await photos.getByRole('button', { name: 'Foto 1 dari 3' }).click();
    await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
    await checkView(page, 'photo viewer');
    await expectFocusOrder(page, 'photo viewer', ['Kembali']);
  });
});
