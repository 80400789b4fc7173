// The daily's entrance animation under 4x CPU throttling: the longest
// main-thread task while it runs and the frames drawn per second, for the
// entrance on page load and for the one after the free refresh.
import type { Browser } from 'playwright-core';

import { openPage } from '../harness.ts';

export interface EntranceFigures {
  /** The longest task while the entrance ran, not counting the two below. */
  readonly longestTaskMs: number;
  readonly mountTaskMs: number;
  readonly endTaskMs: number;
  readonly framesPerSecond: number;
  readonly frames: number;
  readonly durationMs: number;
}

interface EntranceWindow {
  readonly start: number;
  readonly end: number;
  readonly frames: number;
}

/**
 * Installed before the app loads: marks the start and end of every entrance
 * (the entrance's element appearing, and leaving or giving up its test id as
 * the card stays) and counts the animation
 * frames the page got in between. Plain JavaScript: the page gets it as text,
 * untouched by the TypeScript loader.
 */
const watchEntrances = `
  const windows = [];
  let current;
  const observe = () =>
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="daily-entrance"]') !== null;
      if (shown && current === undefined) {
        const run = { start: performance.now(), frames: 0, running: true };
        current = run;
        performance.mark('entrance-start-' + windows.length);
        const tick = () => {
          if (!run.running) return;
          run.frames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      } else if (!shown && current !== undefined) {
        current.running = false;
        performance.mark('entrance-end-' + windows.length);
        windows.push({ start: current.start, end: performance.now(), frames: current.frames });
        current = undefined;
        window.__entranceEnded(windows[windows.length - 1]);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
  else observe();
`;

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

// The main thread's top-level tasks, under their older and their current trace name.
export const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * For each marked entrance, in ms: the task that mounted it (a press or a
 * state change), the longest task while it ran, and the task of its end
 * action (which brings the card's controls in).
 */
function entranceTasks(trace: Buffer, entrances: number): EntranceTasks[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's own main thread: the one its marks are on (a navigation may move the page to another renderer).
  const main = events.find((event) => event.name === 'entrance-start-0');
  if (!main) throw new Error('the trace holds no entrance');
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const mark = (name: string) => onMain.find((event) => event.name === name)?.ts;
  const tasks = onMain.filter((event) => taskNames.has(event.name) && event.ph === 'X' && event.dur !== undefined);
  const ms = (task: TraceEvent | undefined) => (task?.dur ?? 0) / 1000;
  return Array.from({ length: entrances }, (_, index) => {
    const start = mark(`entrance-start-${index}`);
    const end = mark(`entrance-end-${index}`);
    if (start === undefined || end === undefined) throw new Error(`entrance ${index} was not marked in the trace`);
    // Tasks nest (a task run inside another); every one that holds a mark belongs to that mark.
    const holds = (task: TraceEvent, time: number) => task.ts <= time && time <= task.ts + (task.dur ?? 0);
    const longest = (list: TraceEvent[]) => Math.max(0, ...list.map(ms));
    const during = tasks.filter((task) => !holds(task, start) && !holds(task, end) && task.ts < end && task.ts + (task.dur ?? 0) > start);
    return {
      mountTaskMs: longest(tasks.filter((task) => holds(task, start))),
      longestTaskMs: longest(during),
      endTaskMs: longest(tasks.filter((task) => holds(task, end))),
    };
  });
}

interface EntranceTasks {
  readonly mountTaskMs: number;
  readonly longestTaskMs: number;
  readonly endTaskMs: number;
}

function figuresOf(window: EntranceWindow, tasks: EntranceTasks): EntranceFigures {
  const durationMs = window.end - window.start;
  return { ...tasks, frames: window.frames, durationMs, framesPerSecond: (window.frames * 1000) / durationMs };
}

/** One visit: the entrance on load, then the free refresh and its entrance. */
async function measureOnce(browser: Browser, base: string): Promise<{ load: EntranceFigures; refresh: EntranceFigures }> {
  const { page } = await openPage(browser);
  // Told by the page, so that waiting for an entrance puts no polling on the thread being measured.
  const ended: EntranceWindow[] = [];
  let heard: () => void = () => undefined;
  await page.exposeFunction('__entranceEnded', (window: EntranceWindow) => {
    ended.push(window);
    heard();
  });
  const entranceAfter = (time: number) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no entrance after the press')), 60_000);
      heard = () => {
        const index = ended.findIndex((window) => window.start >= time);
        if (index < 0) return;
        clearTimeout(timer);
        resolve(index);
      };
      heard();
    });
  await page.addInitScript({ content: watchEntrances });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'toplevel'] });
  await page.goto(`${base}/`);
  // No locator until the first entrance is over: the test tool's own script, evaluated in the page
  // on its first query, and its polling would land in the middle of it.
  await entranceAfter(0);
  const refresh = page.getByRole('button', { name: 'Jabbo Me Again', exact: true });
  await refresh.waitFor({ timeout: 60_000 });
  // As a reader would: the press comes after a look at the daily, once the community pool is in.
  await page.waitForTimeout(1500);
  const pressedAt = await page.evaluate(() => performance.now());
  await refresh.click();
  const refreshIndex = await entranceAfter(pressedAt);
  // The end action's task is still running when the page reports the end.
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();
  const windows = ended;
  const tasks = entranceTasks(trace, windows.length);
  await page.context().close();
  return {
    load: figuresOf(windows[0] as EntranceWindow, tasks[0] as EntranceTasks),
    refresh: figuresOf(windows[refreshIndex] as EntranceWindow, tasks[refreshIndex] as EntranceTasks),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function measureEntrance(browser: Browser, base: string, runs: number) {
  const visits: { load: EntranceFigures; refresh: EntranceFigures }[] = [];
  for (let i = 0; i < runs; i++) visits.push(await measureOnce(browser, base));
  const summarise = (pick: (visit: (typeof visits)[number]) => EntranceFigures) => {
    const of = (figure: keyof EntranceFigures) => visits.map((visit) => pick(visit)[figure]);
    return {
      longestTaskMs: median(of('longestTaskMs')),
      worstTaskMs: Math.max(...of('longestTaskMs')),
      mountTaskMs: median(of('mountTaskMs')),
      endTaskMs: median(of('endTaskMs')),
      framesPerSecond: median(of('framesPerSecond')),
    };
  };
  return { load: summarise((visit) => visit.load), refresh: summarise((visit) => visit.refresh) };
}
