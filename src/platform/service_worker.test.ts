import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { LATEST_MS, QUIET_MS, registerServiceWorker } = await import('./service_worker.ts');

interface Page {
  register: ReturnType<typeof vi.fn>;
  /** Fires the window's `load`. */
  load(): void;
  /** A request of the page ends (its resource entry is written). */
  requestEnds(): void;
  /** Runs what waits for an idle moment. */
  idle(): void;
  observing(): boolean;
}

/** A page as far as registration sees it: load state, requests ending, idle callbacks, workers. */
function fakePage({
  readyState = 'loading',
  serviceWorkers = true,
  idleCallback = true,
  performanceObserver = true,
  register = () => Promise.resolve({}),
}: {
  readyState?: DocumentReadyState;
  serviceWorkers?: boolean;
  idleCallback?: boolean;
  performanceObserver?: boolean;
  register?: () => Promise<unknown>;
} = {}): Page {
  const window = new EventTarget() as EventTarget & { requestIdleCallback?: (run: () => void) => number };
  const waiting: Array<() => void> = [];
  if (idleCallback) window.requestIdleCallback = (run) => waiting.push(run);
  const observers = new Set<() => void>();
  class FakeObserver {
    constructor(private readonly notify: () => void) {}
    observe(options: { type: string }) {
      expect(options.type).toBe('resource');
      observers.add(this.notify);
    }
    disconnect() {
      observers.delete(this.notify);
    }
  }
  if (performanceObserver) vi.stubGlobal('PerformanceObserver', FakeObserver);
  else vi.stubGlobal('PerformanceObserver', undefined);
  const registerSpy = vi.fn(register);
  vi.stubGlobal('window', window);
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('navigator', serviceWorkers ? { serviceWorker: { register: registerSpy } } : {});
  return {
    register: registerSpy,
    load: () => window.dispatchEvent(new Event('load')),
    requestEnds: () => {
      for (const notify of observers) notify();
    },
    idle: () => {
      for (const run of waiting.splice(0)) run();
    },
    observing: () => observers.size > 0,
  };
}

describe('registerServiceWorker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('PROD', true);
    native.value = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('registers the worker beside index.html for the app folder once loaded, quiet and idle', () => {
    const page = fakePage();
    registerServiceWorker(() => undefined);
    vi.advanceTimersByTime(QUIET_MS * 2);
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    // The first screen's reads: each one that ends starts the quiet period anew.
    vi.advanceTimersByTime(QUIET_MS - 1);
    page.requestEnds();
    vi.advanceTimersByTime(QUIET_MS - 1);
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register.mock.calls).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
    expect(page.observing()).toBe(false);
    vi.advanceTimersByTime(LATEST_MS);
    page.idle();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it('registers all the same on a page whose requests never stop', () => {
    const page = fakePage({ readyState: 'complete' });
    registerServiceWorker(() => undefined);
    for (let elapsed = 0; elapsed < LATEST_MS - 1000; elapsed += 1000) {
      vi.advanceTimersByTime(1000);
      page.requestEnds();
    }
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    page.idle();
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.observing()).toBe(false);
  });

  it.each([
    ['the browser has no requestIdleCallback (Safari)', { idleCallback: false }],
    ['the browser has no PerformanceObserver', { performanceObserver: false }],
  ])('still registers once when %s', (_case, options) => {
    const page = fakePage({ readyState: 'complete', ...options });
    registerServiceWorker(() => undefined);
    vi.advanceTimersByTime(QUIET_MS - 1);
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    page.idle();
    vi.advanceTimersByTime(LATEST_MS);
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
    vi.advanceTimersByTime(LATEST_MS);
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    expect(page.observing()).toBe(false);
  });

  it('hands a refused registration to the caller', async () => {
    const refusal = new DOMException('The operation is insecure.', 'SecurityError');
    const page = fakePage({ readyState: 'complete', register: () => Promise.reject(refusal) });
    const errors: unknown[] = [];
    registerServiceWorker((error) => errors.push(error));
    vi.advanceTimersByTime(QUIET_MS);
    page.idle();
    await vi.waitFor(() => expect(errors).toEqual([refusal]));
  });
});
