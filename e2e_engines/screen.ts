import { readFileSync } from 'node:fs';

// What the road needs of a browser, whichever engine and driver stand behind it. Finding and
// reading run in the page (in_page.js); taps, typing and files go through the driver, as a
// person's input would.

const HELPERS = readFileSync(new URL('./in_page.js', import.meta.url), 'utf8');

/** The text a driver evaluates in the page: the helpers, then one call with its arguments. */
export function helperCall(name: string, args: readonly unknown[]): string {
  return `${HELPERS}\nreturn engineHelpers()[${JSON.stringify(name)}](...${JSON.stringify(args)});`;
}

export type Name = string | readonly string[] | null;

export interface Driver {
  /** The engine and its version, as the report names it. */
  readonly engine: string;
  open(url: string): Promise<void>;
  /** Calls one of in_page.js's helpers and returns its result. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  tapAt(x: number, y: number): Promise<void>;
  /** Types into the element the last helper marked (`[data-engine-target]`), which has the focus. */
  typeIntoMarked(text: string): Promise<void>;
  /** Hands a file to the file input the page opened after `open` ran, as its chooser would. */
  chooseFile(open: () => Promise<void>, file: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export class Screen {
  constructor(
    readonly driver: Driver,
    private readonly shotPath: (name: string) => string,
  ) {}

  /** Polls `read` until `done` holds for its value, and returns that value. */
  async until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, ms = 15_000): Promise<T> {
    const end = Date.now() + ms;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await read();
        if (done(last)) return last;
      } catch (error) {
        // A page in the middle of a navigation cannot be read; the next look finds the new one.
        failure = error;
      }
      if (Date.now() > end) {
        await this.shot(`failed-${what.replace(/\W+/g, '-').slice(0, 60)}`).catch(() => {});
        const seen = failure === undefined ? '' : `; last failure: ${String(failure)}`;
        throw new Error(`${this.driver.engine}: ${what}; last seen: ${JSON.stringify(last)}${seen}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  count(selector: string, name: Name = null, within?: string): Promise<number> {
    return this.driver.call<number>('count', selector, name, within);
  }

  texts(selector: string, within?: string): Promise<string[]> {
    return this.driver.call<string[]>('texts', selector, within);
  }

  /** Waits until the element is shown and in sight. */
  async seen(selector: string, name: Name = null, within?: string): Promise<void> {
    await this.until(
      `${selector} "${String(name)}" shown`,
      () => this.count(selector, name, within),
      (count) => count > 0,
    );
  }

  async gone(selector: string, name: Name = null, within?: string): Promise<void> {
    await this.until(
      `${selector} "${String(name)}" gone`,
      () => this.count(selector, name, within),
      (count) => count === 0,
    );
  }

  /** Taps the element's centre once it is shown, still, and nothing covers it. */
  async tap(selector: string, name: Name = null, within?: string): Promise<void> {
    let before = '';
    const point = await this.until(
      `${selector} "${String(name)}" can be tapped`,
      async () => {
        const found = await this.driver.call<{ x: number; y: number } | null>(
          'tapPoint',
          selector,
          name,
          within,
        );
        const same = found !== null && JSON.stringify(found) === before;
        before = JSON.stringify(found);
        return same ? found : null;
      },
      (found) => found !== null,
    );
    if (point) await this.driver.tapAt(point.x, point.y);
  }

  /** Taps a field and types into it. */
  async type(selector: string, text: string, within?: string): Promise<void> {
    await this.tap(selector, null, within);
    await this.driver.typeIntoMarked(text);
  }

  async shot(name: string): Promise<void> {
    await this.driver.screenshot(this.shotPath(name));
  }
}
