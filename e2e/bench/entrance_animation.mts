// The daily's entrance animation under 4x CPU throttling: the longest
// main-thread task while it runs and the frames drawn per second, for the
// entrance on page load and for the one after the free refresh.
import type { Browser, Page } from 'playwright-core';

import { openPage } from '../harness.ts';

export interface EntranceFigures {
  readonly longestTaskMs: number;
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
 * (the entrance element mounting and unmounting) and counts the animation
 * frames the page got in between. Plain JavaScript: the page gets it as text,
 * untouched by the TypeScript loader.
 */
const watchEntrances = `
  const windows = [];
  window.__entrances = windows;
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
      }
    }).observe(document, { childList: true, subtree: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
  else observe();
`;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

// The main thread's top-level tasks, under their older and their current trace name.
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the renderer's main thread inside each marked entrance, in ms. */
function longestTasks(trace: Buffer, entrances: number): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('the trace holds no renderer main thread');
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const mark = (name: string) => onMain.find((event) => event.name === name)?.ts;
  const tasks = onMain.filter((event) => taskNames.has(event.name) && event.ph === 'X' && event.dur !== undefined);
  return Array.from({ length: entrances }, (_, index) => {
    const start = mark(`entrance-start-${index}`);
    const end = mark(`entrance-end-${index}`);
    if (start === undefined || end === undefined) throw new Error(`entrance ${index} was not marked in the trace`);
    // A task that overlaps the window counts: it held the thread while the entrance ran.
    const inside = tasks.filter((task) => task.ts < end && task.ts + (task.dur ?? 0) > start);
    return Math.max(0, ...inside.map((task) => (task.dur ?? 0) / 1000));
  });
}

function figuresOf(window: EntranceWindow, longestTaskMs: number): EntranceFigures {
  const durationMs = window.end - window.start;
  return { longestTaskMs, frames: window.frames, durationMs, framesPerSecond: (window.frames * 1000) / durationMs };
}

/** One visit: the entrance on load, then the free refresh and its entrance. */
async function measureOnce(browser: Browser, base: string): Promise<{ load: EntranceFigures; refresh: EntranceFigures }> {
  const { page } = await openPage(browser);
  await page.addInitScript({ content: watchEntrances });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'toplevel'] });
  await page.goto(`${base}/`);
  const refresh = page.getByRole('button', { name: 'Jabbo Me Again', exact: true });
  await refresh.waitFor({ timeout: 60_000 });
  const pressedAt = await page.evaluate(() => performance.now());
  await refresh.click();
  const refreshIndex = await entranceAfter(page, pressedAt);
  const trace = await browser.stopTracing();
  const windows = await page.evaluate(() => (window as unknown as { __entrances: EntranceWindow[] }).__entrances);
  const tasks = longestTasks(trace, windows.length);
  await page.context().close();
  return {
    load: figuresOf(windows[0] as EntranceWindow, tasks[0] as number),
    refresh: figuresOf(windows[refreshIndex] as EntranceWindow, tasks[refreshIndex] as number),
  };
}

/** The index of the first finished entrance that began after `time` (page clock). */
async function entranceAfter(page: Page, time: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const index = (window as unknown as { __entrances: EntranceWindow[] }).__entrances.findIndex((entrance) => entrance.start >= after);
      return index >= 0 ? index : false;
    },
    time,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function measureEntrance(browser: Browser, base: string, runs: number) {
  const visits: { load: EntranceFigures; refresh: EntranceFigures }[] = [];
  for (let i = 0; i < runs; i++) visits.push(await measureOnce(browser, base));
  const summarise = (pick: (visit: (typeof visits)[number]) => EntranceFigures) => ({
    longestTaskMs: median(visits.map((visit) => pick(visit).longestTaskMs)),
    framesPerSecond: median(visits.map((visit) => pick(visit).framesPerSecond)),
    worstTaskMs: Math.max(...visits.map((visit) => pick(visit).longestTaskMs)),
  });
  return { load: summarise((visit) => visit.load), refresh: summarise((visit) => visit.refresh) };
}
