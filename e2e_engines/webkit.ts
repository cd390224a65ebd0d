import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';
import { type Driver, helperCall } from './screen.ts';

// WebKit as iOS runs it, here through WebKitGTK: Debian's WebKitWebDriver drives MiniBrowser on a
// display of its own (Xvfb), which even its headless mode wants.

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const TIME_ZONE = 'Asia/Jakarta';

// MiniBrowser's toolbar keeps its window at least 447 px wide and takes 38 px of its height. A GTK
// style of its own shrinks the toolbar to nothing, so that the page gets the whole window: the
// phone's 412 × 915. (Pages are drawn by WebKit itself, not by GTK: the style does not reach them.)
const NO_TOOLBAR =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }';

function requireProgram(program: string, hint: string): void {
  try {
    execFileSync('sh', ['-c', `command -v "${program}"`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${program} is not installed: ${hint}`);
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A display number no X server holds (its lock file is free), from 90 up. */
function freeDisplay(): number {
  for (let display = 90; display < 190; display++) {
    if (!existsSync(`/tmp/.X${display}-lock`) && !existsSync(`/tmp/.X11-unix/X${display}`)) return display;
  }
  throw new Error('no free X display number between :90 and :189');
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startWebKit(): Promise<Driver> {
  requireProgram('Xvfb', "install Debian's xvfb (apt-get install xvfb)");
  requireProgram('WebKitWebDriver', "install Debian's webkit2gtk-driver (apt-get install webkit2gtk-driver)");
  if (!existsSync(MINIBROWSER))
    throw new Error(
      `MiniBrowser is not at ${MINIBROWSER}: install webkit2gtk-driver, or set MINIBROWSER_PATH`,
    );

  const home = mkdtempSync(join(tmpdir(), 'ombaka-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), NO_TOOLBAR);
  const display = freeDisplay();
  const children: ChildProcess[] = [];
  let driver: WebDriver | undefined;
  const closeAll = async () => {
    await driver?.quit().catch(() => {});
    for (const child of children.reverse()) await stop(child);
    rmSync(home, { recursive: true, force: true });
  };

  try {
    const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    children.push(xvfb);
    await waitFor(`Xvfb on :${display}`, () => {
      if (xvfb.exitCode !== null) throw new Error(`Xvfb :${display} ended at once (code ${xvfb.exitCode})`);
      return existsSync(`/tmp/.X11-unix/X${display}`);
    });

    const port = await freePort();
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: `:${display}`, XDG_CONFIG_HOME: home, TZ: TIME_ZONE },
    });
    children.push(webDriver);
    await waitFor('WebKitWebDriver', async () => {
      if (webDriver.exitCode !== null)
        throw new Error(`WebKitWebDriver ended at once (code ${webDriver.exitCode})`);
      return fetch(`http://127.0.0.1:${port}/status`).then(
        (answer) => answer.ok,
        () => false,
      );
    });

    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', `--time-zone=${TIME_ZONE}`],
        },
      })
      .build();
    await driver.manage().window().setRect({ width: 412, height: 915 });
    const version = String(await driver.getCapabilities().then((caps) => caps.get('browserVersion')));
    const session = driver;

    return {
      engine: `WebKitGTK ${version}`,
      async open(url) {
        await session.get(url);
        // The window holds the toolbar's remains too: grow it by what the page lacks.
        const inner = () => session.executeScript<number[]>('return [innerWidth, innerHeight]');
        const [width = 0, height = 0] = await inner();
        if (width !== 412 || height !== 915) {
          const rect = await session.manage().window().getRect();
          await session
            .manage()
            .window()
            .setRect({ width: rect.width + 412 - width, height: rect.height + 915 - height });
        }
        const size = await inner();
        if (size[0] !== 412 || size[1] !== 915)
          throw new Error(`MiniBrowser's page is ${size.join(' × ')}, not 412 × 915`);
      },
      call: (name, ...args) => session.executeScript(helperCall(name, args)),
      async tapAt(x, y) {
        await session
          .actions({ async: true })
          .move({ x, y, origin: Origin.VIEWPORT })
          .press()
          .release()
          .perform();
      },
      async typeIntoMarked(text) {
        await session.findElement(By.css('[data-engine-target]')).sendKeys(text);
      },
      async chooseFile(open, file) {
        // WebKitGTK under automation has no file chooser to show: it cancels the one the page
        // opens at once. Held open here (the input's click does not reach the engine), the chooser
        // gets its file through the driver, which fires the input's change as a pick would.
        await session.executeScript(`
          const click = HTMLInputElement.prototype.click;
          HTMLInputElement.prototype.click = function () {
            if (this.type !== 'file') return click.call(this);
            this.setAttribute('data-engine-chooser', '');
          };`);
        await open();
        await session.wait(
          async () => (await session.findElements(By.css('input[data-engine-chooser]'))).length > 0,
          10_000,
          'the page opened no file chooser',
        );
        await session.findElement(By.css('input[data-engine-chooser]')).sendKeys(file);
      },
      async screenshot(path) {
        writeFileSync(path, Buffer.from(await session.takeScreenshot(), 'base64'));
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
