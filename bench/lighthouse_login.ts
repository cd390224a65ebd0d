import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { REPO } from './build.ts';
import { CHROMIUM_ARGS, type Figure, figure, median } from './harness.ts';

const run = promisify(execFile);
const RUNS = 3;

interface Report {
  environment: { benchmarkIndex: number };
  categories: Record<'performance' | 'accessibility', { score: number | null }>;
  audits: Record<string, { title: string; score: number | null; displayValue?: string }>;
}

/** One Lighthouse run of its command-line tool, with its mobile defaults (simulated phone and link). */
async function lighthouse(url: string): Promise<Report> {
  const cli = join(REPO, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance,accessibility',
      // Playwright starts Chromium without its sandbox unless told otherwise; so does this run.
      `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      maxBuffer: 64 * 1024 * 1024,
      timeout: 180_000,
    },
  );
  return JSON.parse(stdout) as Report;
}

const score = (report: Report, category: keyof Report['categories']) =>
  Math.round((report.categories[category].score ?? 0) * 100);

/**
 * Lighthouse's performance and accessibility scores of the login screen as the reference backend
 * serves the built app (start-up hold included), the median of three runs.
 */
export async function measureLighthouseLogin(appUrl: string): Promise<Figure[]> {
  const reports: Report[] = [];
  for (let index = 0; index < RUNS; index++) reports.push(await lighthouse(appUrl));
  if (process.env.BENCH_VERBOSE) {
    for (const report of reports) {
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'speed-index',
        'total-blocking-time',
      ]
        .map((id) => `${id} ${report.audits[id]?.displayValue ?? '?'}`)
        .join(', ');
      const failing = Object.entries(report.audits)
        .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
        .map(([id, audit]) => `${id} (${audit.displayValue ?? audit.score})`);
      console.info(
        `lighthouse: ${score(report, 'performance')}/${score(report, 'accessibility')}; ${metrics}; benchmark index ${report.environment.benchmarkIndex}`,
      );
      console.info(`  below 0.9: ${failing.join(', ')}`);
    }
  }
  // Lighthouse slows the CPU it finds by 4 whatever its speed; its own measure of that speed says
  // how much a loaded machine inflates the blocking time.
  return [
    figure(
      'lighthouse_benchmark_index',
      median(reports.map((report) => report.environment.benchmarkIndex)),
      '',
      0,
    ),
    figure(
      'lighthouse_login_performance',
      median(reports.map((report) => score(report, 'performance'))),
      '',
      0,
    ),
    figure(
      'lighthouse_login_accessibility',
      median(reports.map((report) => score(report, 'accessibility'))),
      '',
      0,
    ),
  ];
}
