import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { CHECK_EVERY_MS, LATEST_MS, QUIET_MS, registerServiceWorker } = await import('./service_worker.ts');

/** A worker as the page sees it: a state that changes, and the messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A registration: its installing and waiting workers, the update checks asked of it. */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** A new build is found: its worker starts to install. */
  found(): FakeWorker {
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

interface Page {
  register: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
  document: EventTarget & { visibilityState: string };
  container: EventTarget & { controller: FakeWorker | null };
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
  register = () => Promise.resolve(new FakeRegistration()),
  controlled = true,
}: {
  readyState?: DocumentReadyState;
  serviceWorkers?: boolean;
  idleCallback?: boolean;
  performanceObserver?: boolean;
  register?: () => Promise<unknown>;
  /** Whether a worker already controls the page (every start after the first). */
  controlled?: boolean;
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
  const reload = vi.fn();
  vi.stubGlobal('window', Object.assign(window, { location: { reload } }));
  const document = Object.assign(new EventTarget(), { readyState, visibilityState: 'visible' });
  vi.stubGlobal('document', document);
  const container = Object.assign(new EventTarget(), {
    register: registerSpy,
    controller: controlled ? new FakeWorker('activated') : null,
  });
  vi.stubGlobal('navigator', serviceWorkers ? { serviceWorker: container } : {});
  return {
    reload,
    document,
    container,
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

describe('a new version', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('PROD', true);
    native.value = false;
    vi.resetModules();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  /** A fresh copy of the module (its waiting state is the page's), registered on a fake page. */
  async function registered(options: Parameters<typeof fakePage>[0] = {}) {
    const registration = new FakeRegistration();
    const page = fakePage({
      readyState: 'complete',
      register: () => Promise.resolve(registration),
      ...options,
    });
    const worker = await import('./service_worker.ts');
    const told = vi.fn();
    worker.onNewVersion(told);
    worker.registerServiceWorker((error) => {
      throw error;
    });
    vi.advanceTimersByTime(QUIET_MS);
    page.idle();
    await vi.waitFor(() => expect(page.register).toHaveBeenCalled());
    await Promise.resolve();
    return { page, registration, worker, told };
  }

  it('is told once the worker of a new build has installed beside the running one', async () => {
    const { registration, worker, told, page } = await registered();
    expect(worker.newVersionWaiting()).toBe(false);
    const installing = registration.found();
    installing.become('installed');
    expect(told).toHaveBeenCalledTimes(1);
    expect(worker.newVersionWaiting()).toBe(true);
    // Nothing reloads until the user asks, and then only once the new worker has taken over.
    expect(page.reload).not.toHaveBeenCalled();
    worker.takeNewVersion();
    expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(page.reload).not.toHaveBeenCalled();
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('is not told of the very first install, which no worker controlled before', async () => {
    const { registration, worker, told } = await registered({ controlled: false });
    registration.found().become('installed');
    expect(told).not.toHaveBeenCalled();
    expect(worker.newVersionWaiting()).toBe(false);
  });

  it('finds a worker already waiting from an earlier start', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const page = fakePage({ readyState: 'complete', register: () => Promise.resolve(registration) });
    const worker = await import('./service_worker.ts');
    worker.registerServiceWorker(() => undefined);
    vi.advanceTimersByTime(QUIET_MS);
    page.idle();
    await vi.waitFor(() => expect(worker.newVersionWaiting()).toBe(true));
  });

  it('a version another page took up: told, and "Muat ulang" only reloads', async () => {
    const { worker, told, page } = await registered();
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledTimes(1);
    worker.takeNewVersion();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('asks again when the app comes back to the front after a while, and hourly in the front', async () => {
    const { registration, page } = await registered();
    const back = () => {
      page.document.visibilityState = 'hidden';
      page.document.dispatchEvent(new Event('visibilitychange'));
      page.document.visibilityState = 'visible';
      page.document.dispatchEvent(new Event('visibilitychange'));
    };
    back();
    expect(registration.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CHECK_EVERY_MS / 4 + 1);
    back();
    expect(registration.update).toHaveBeenCalledTimes(1);
    back();
    expect(registration.update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });
});
