import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { registerServiceWorker } = await import('./service_worker.ts');

interface Page {
  register: ReturnType<typeof vi.fn>;
  /** Fires the window's `load`. */
  load(): void;
  /** Runs what waits for an idle moment. */
  idle(): void;
}

/** A page as far as registration sees it: its load state, idle callbacks and service workers. */
function fakePage({
  readyState = 'loading',
  serviceWorkers = true,
  idleCallback = true,
  register = () => Promise.resolve({}),
}: {
  readyState?: DocumentReadyState;
  serviceWorkers?: boolean;
  idleCallback?: boolean;
  register?: () => Promise<unknown>;
} = {}): Page {
  const window = new EventTarget() as EventTarget & { requestIdleCallback?: (run: () => void) => number };
  const waiting: Array<() => void> = [];
  if (idleCallback) window.requestIdleCallback = (run) => waiting.push(run);
  else vi.stubGlobal('setTimeout', (run: () => void) => waiting.push(run));
  const registerSpy = vi.fn(register);
  vi.stubGlobal('window', window);
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('navigator', serviceWorkers ? { serviceWorker: { register: registerSpy } } : {});
  return {
    register: registerSpy,
    load: () => window.dispatchEvent(new Event('load')),
    idle: () => {
      for (const run of waiting.splice(0)) run();
    },
  };
}

describe('registerServiceWorker', () => {
  beforeEach(() => {
    vi.stubEnv('PROD', true);
    native.value = false;
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('registers the worker beside index.html for the app folder, after the load and an idle moment', () => {
    const page = fakePage();
    registerServiceWorker(() => undefined);
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register.mock.calls).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it.each([
    ['the page has loaded already', { readyState: 'complete' as const }],
    [
      'the browser has no requestIdleCallback (Safari)',
      { readyState: 'complete' as const, idleCallback: false },
    ],
  ])('waits only for an idle moment when %s', (_case, options) => {
    const page = fakePage(options);
    registerServiceWorker(() => undefined);
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['under the dev server', () => vi.stubEnv('PROD', false), {}],
    ['in the native shell', () => (native.value = true), {}],
    [
      'where the browser has no service workers (plain http:// on a LAN)',
      () => undefined,
      { serviceWorkers: false },
    ],
  ])('registers nothing %s', (_case, arrange, options) => {
    arrange();
    const page = fakePage({ readyState: 'complete', ...options });
    expect(() => registerServiceWorker(() => undefined)).not.toThrow();
    page.load();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('hands a refused registration to the caller', async () => {
    const refusal = new DOMException('The operation is insecure.', 'SecurityError');
    const page = fakePage({ readyState: 'complete', register: () => Promise.reject(refusal) });
    const errors: unknown[] = [];
    registerServiceWorker((error) => errors.push(error));
    page.idle();
    await vi.waitFor(() => expect(errors).toEqual([refusal]));
  });
});
