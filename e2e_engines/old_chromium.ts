import chromium from '@sparticuz/chromium';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_FLOOR } from '../config/engines.ts';
import { type Driver, helperCall } from './screen.ts';

// The oldest Chromium the app supports, as an old Android System WebView would run it: a build of
// that major shipped inside the npm package @sparticuz/chromium, driven by a puppeteer-core of the
// same time.

// Flags of the package meant for its serverless home that would change what is tested here: a
// browser without the same-origin policy and with mixed content allowed is not a phone's.
const DROPPED_FLAGS = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--start-maximized',
]);

/** `userAgent` stands in for an older WebView's: this build then plays one a version below it. */
export async function startOldChromium(userAgent?: string): Promise<Driver> {
  // In this version `executablePath` is a getter holding a promise, not a function; it unpacks
  // the build into /tmp/chromium, or takes what that holds already, whatever its version.
  const executablePath = await chromium.executablePath;
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: chromium.args.filter((flag) => !DROPPED_FLAGS.has(flag)),
    defaultViewport: { width: 412, height: 915, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
  try {
    const page = await browser.newPage();
    await page.emulateTimezone('Asia/Jakarta');
    if (userAgent) await page.setUserAgent(userAgent);
    // What the page says of its failures goes with the test's output.
    page.on('pageerror', (error) => console.info(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (['error', 'warning', 'info'].includes(message.type()))
        console.info(`page ${message.type()}: ${message.text()}`);
    });
    const version = await browser.version();
    if (Number(/\/(\d+)\./.exec(version)?.[1]) !== CHROMIUM_FLOOR)
      throw new Error(
        `${executablePath} is ${version}, not Chromium ${CHROMIUM_FLOOR}: @sparticuz/chromium reuses ` +
          'whatever /tmp/chromium holds; remove it and run again',
      );
    return {
      engine: version.replace('HeadlessChrome', 'Chromium'),
      async open(url) {
        await page.goto(url);
      },
      call<T>(name: string, ...args: unknown[]) {
        return page.evaluate(`(() => { ${helperCall(name, args)} })()`) as Promise<T>;
      },
      async tapAt(x, y) {
        await page.touchscreen.tap(x, y);
      },
      async typeIntoMarked(text) {
        const field = await page.$('[data-engine-target]');
        if (!field) throw new Error('no marked field to type into');
        await field.type(text);
      },
      async chooseFile(open, file) {
        const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: 10_000 }), open()]);
        await chooser.accept([file]);
      },
      async screenshot(path) {
        await page.screenshot({ path });
      },
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
