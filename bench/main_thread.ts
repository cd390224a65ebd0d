import type { Browser, Page } from '@playwright/test';

// The page's main-thread tasks, every one of them and not only those over the 50 ms that the
// browser's long-task entries report: a figure whose goal is "the longest task at most 100 ms"
// must see a 60 ms task and a 20 ms one alike. Read from a Chromium trace of the renderer.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: Array<{ processId?: number; url?: string }> } };
}

export interface MainThreadTasks {
  /** The longest task, in ms. */
  longestMs: number;
  /** Tasks of more than 50 ms. */
  longTasks: number;
  /** Every task's length, in ms, in the order they ran. */
  durationsMs: number[];
}

const TOP_LEVEL_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The tasks of the page's renderer main thread while `action` runs. */
export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<MainThreadTasks> {
  // Only the top-level tasks: the timeline's detailed events would slow every task they time.
  await browser.startTracing(page, { categories: ['toplevel'] });
  let trace: Buffer;
  try {
    await action();
  } finally {
    trace = await browser.stopTracing();
  }
  return tasksOf(JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }, page.url());
}

function tasksOf(trace: { traceEvents: TraceEvent[] }, pageUrl: string): MainThreadTasks {
  const events = trace.traceEvents;
  const origin = new URL(pageUrl).origin;
  // The renderer that holds the page's frame, and its main thread.
  const pids = new Set<number>();
  for (const event of events) {
    for (const frame of event.args?.data?.frames ?? []) {
      if (frame.processId !== undefined && frame.url?.startsWith(origin)) pids.add(frame.processId);
    }
  }
  const mainThreads = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.args?.name === 'CrRendererMain' &&
          (pids.size === 0 || pids.has(event.pid)),
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  if (mainThreads.size === 0) throw new Error('the trace holds no main thread of the page');
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        TOP_LEVEL_TASKS.has(event.name) &&
        event.dur !== undefined &&
        mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .sort((a, b) => a.ts - b.ts);
  // A task nested in another (a nested run loop) is part of the outer one.
  const durationsMs: number[] = [];
  const outerEnds = new Map<string, number>();
  for (const task of tasks) {
    const thread = `${task.pid}:${task.tid}`;
    if (task.ts < (outerEnds.get(thread) ?? Number.NEGATIVE_INFINITY)) continue;
    outerEnds.set(thread, task.ts + (task.dur ?? 0));
    durationsMs.push((task.dur ?? 0) / 1000);
  }
  if (durationsMs.length === 0) throw new Error('the trace holds no task of the page');
  return {
    longestMs: Math.max(...durationsMs),
    longTasks: durationsMs.filter((ms) => ms > 50).length,
    durationsMs,
  };
}
