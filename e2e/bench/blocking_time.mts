// Total blocking time of a first visit on the phone-like profile (4x CPU, a slow
// mobile link), as the usual page audits define it, but observed in a trace
// rather than simulated: the time past 50 ms of every main-thread task from the
// first contentful paint until the page is interactive (the start of the first
// 5 s without a long task).
import type { Browser } from 'playwright-core';

import { taskNames, type TraceEvent } from './entrance_animation.mts';
import type { Paired } from './screen_change.mts';

const longTaskMs = 50;
const quietWindowMs = 5000;

/** The figures of one load, in ms, from its trace events. */
export function blockingTimeOf(events: readonly TraceEvent[]): { tbt: number; fcp: number; tti: number } {
  const paint = events.find((event) => event.name === 'firstContentfulPaint');
  const start = events.find((event) => event.name === 'navigationStart' && event.pid === paint?.pid);
  if (paint === undefined || start === undefined) throw new Error('the trace holds no first contentful paint');
  const tasks = events
    .filter((event) => event.pid === paint.pid && event.tid === paint.tid && taskNames.has(event.name) && event.ph === 'X')
    .map((event) => ({ start: event.ts / 1000, ms: (event.dur ?? 0) / 1000 }))
    .filter((task) => task.ms > longTaskMs)
    .sort((a, b) => a.start - b.start);
  const fcp = paint.ts / 1000;
  // Interactive: where a quiet window begins, at the paint or at the end of a long task after it.
  let tti = fcp;
  for (const task of tasks) {
    if (task.start + task.ms <= tti) continue;
    if (task.start >= tti + quietWindowMs) break;
    tti = task.start + task.ms;
  }
  let tbt = 0;
  for (const task of tasks) {
    const from = Math.max(task.start, fcp);
    const to = Math.min(task.start + task.ms, tti);
    // Only the part of a task between the two counts, and only its time past the first 50 ms.
    tbt += Math.max(0, to - from - longTaskMs);
  }
  return { tbt, fcp: fcp - start.ts / 1000, tti: tti - start.ts / 1000 };
}

async function loadOnce(browser: Browser, base: string, testId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'loading', 'blink.user_timing'] });
    await page.goto(`${base}/`);
    await page.getByTestId(testId).waitFor({ timeout: 60_000 });
    // Past the last long task and its quiet window: the later work of a start (the community
    // pool, the later screens' code read ahead, the offline worker's install) falls in here.
    await page.waitForTimeout(12_000);
    const trace = await browser.stopTracing();
    return blockingTimeOf((JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents).tbt;
  } finally {
    await context.close();
  }
}

/** The app's and the blank page's total blocking time on a first visit, one run of each in turn. */
export async function measureBlockingTime(browser: Browser, appBase: string, blankBase: string, runs: number): Promise<Paired> {
  const figures: Paired = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    figures.blank.push(await loadOnce(browser, blankBase, 'blank-text'));
    figures.app.push(await loadOnce(browser, appBase, 'daily-text'));
  }
  return figures;
}
