// The moments a daily user waits through, each beside a blank Expo page's
// same moment, in alternating runs so that a loaded machine slows both alike:
// a screen change (the press to the first frame of the next screen, 4x CPU)
// against a blank two-screen stack's, and the first open of a new day from the
// installed web app against the blank page's repeat visit.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { moveServerDays, openPage } from '../harness.ts';
import { watchOpen } from './history_open.mts';

export interface ScreenChange {
  readonly name: string;
  /** The element the page shows at rest before the press. */
  readonly ready: string;
  readonly button: string;
  readonly shown: string;
}

export const appScreenChanges: readonly ScreenChange[] = [
  { name: 'Settings', ready: 'button-history', button: 'nav-setting', shown: 'settings-screen' },
  { name: 'Help', ready: 'button-history', button: 'nav-help', shown: 'help-screen' },
  { name: 'Past Jabbos', ready: 'button-history', button: 'button-history', shown: 'history-screen' },
];

export const blankScreenChange: ScreenChange = { name: 'blank stack', ready: 'blank-next', button: 'blank-next', shown: 'blank-second' };

interface Once {
  readonly ms: number;
  /** The main thread's own CPU time over the same span: what a loaded machine's waits do not reach. */
  readonly cpuMs: number;
}

/** One fresh visit: the page at rest, then the press under 4x CPU throttling, up to the next screen's first frame. */
async function screenChangeOnce(browser: Browser, base: string, change: ScreenChange): Promise<Once> {
  const { page } = await openPage(browser);
  try {
    await page.addInitScript({ content: watchOpen });
    await page.goto(`${base}/`);
    await page.getByTestId(change.ready).waitFor({ timeout: 30_000 });
    // The entrance over, its buttons faded in and the later screens' code read ahead: at rest.
    await page.waitForTimeout(2500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const threadMs = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find(({ name }) => name === 'ThreadTime')?.value ?? Number.NaN) * 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opened = page.evaluate(
      ([from, to]) => (window as unknown as { __screenOpened: (from: string, to: string) => Promise<number> }).__screenOpened(from, to),
      [change.button, change.shown] as const,
    );
    const before = await threadMs();
    await page.getByTestId(change.button).click();
    const ms = await opened;
    return { ms, cpuMs: (await threadMs()) - before };
  } finally {
    await page.context().close();
  }
}

export interface Paired {
  /** The app's and the blank page's figure of each run, in ms. */
  readonly app: number[];
  readonly blank: number[];
}

/** Every screen change of the app and the blank stack's, one run of each in turn. */
export async function measureScreenChanges(
  browser: Browser,
  appBase: string,
  blankBase: string,
  runs: number,
): Promise<Map<string, { readonly wall: Paired; readonly cpu: Paired }>> {
  // BENCH_SCREENS names the ones to measure (comma-separated), for a quicker look at a few.
  const only = process.env.BENCH_SCREENS?.split(',');
  const changes = appScreenChanges.filter(({ name }) => only === undefined || only.includes(name));
  const figures = new Map(
    changes.map(({ name }) => [name, { wall: { app: [], blank: [] } as Paired, cpu: { app: [], blank: [] } as Paired }]),
  );
  for (let run = 0; run < runs; run += 1) {
    for (const change of changes) {
      const { wall, cpu } = figures.get(change.name) as { wall: Paired; cpu: Paired };
      const blank = await screenChangeOnce(browser, blankBase, blankScreenChange);
      const app = await screenChangeOnce(browser, appBase, change);
      wall.blank.push(blank.ms);
      wall.app.push(app.ms);
      cpu.blank.push(blank.cpuMs);
      cpu.app.push(app.cpuMs);
    }
  }
  return figures;
}

/** A mid-range phone on a slow mobile link. */
async function phoneProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Page script: notes when an element with the test id first shows a text
 * other than the one given (the day before's), as it appears.
 */
function changedTextRecorder(testId: string, before: string | null): string {
  return `(() => {
    const before = ${JSON.stringify(before)};
    const seen = () => {
      const element = document.querySelector('[data-testid=${JSON.stringify(testId)}]');
      return element !== null && element.textContent !== before;
    };
    const observer = new MutationObserver(() => {
      if (window.__shownAt === undefined && seen()) {
        window.__shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** Resolves once the page has made no request for a second (the community pool, the worker's precache). */
async function settled(page: Page): Promise<void> {
  let last = Date.now();
  const touch = () => (last = Date.now());
  page.on('request', touch);
  page.on('requestfinished', touch);
  while (Date.now() - last < 1000) await page.waitForTimeout(200);
  page.off('request', touch);
  page.off('requestfinished', touch);
}

/**
 * The installed app opened on a new day: a first visit installs the worker and
 * shows the day's daily, the service's day moves on, and the page is opened
 * again; ms from that navigation to the first frame with a daily other than
 * the day before's.
 */
async function newDayOnce(browser: Browser, base: string, adminKey: string, offsetDays: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await settled(page);
    const yesterday = await page.getByTestId('daily-text').textContent();
    await moveServerDays(base, adminKey, offsetDays);
    return await reopenOnPhone(page, base, 'daily-text', yesterday);
  } finally {
    await context.close();
  }
}

/** The page left and opened again on the phone-like profile: ms to the first frame with the element's text changed. */
async function reopenOnPhone(page: Page, base: string, testId: string, before: string | null): Promise<number> {
  await page.goto('about:blank');
  await page.context().addInitScript({ content: changedTextRecorder(testId, before) });
  await phoneProfile(page);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const at = (window as unknown as { __shownAt: number }).__shownAt;
        requestAnimationFrame(() => setTimeout(() => resolve(at), 0));
      }),
  );
}

/** The blank page's repeat visit on the same profile: its scripts cached, ms to its text. */
async function blankRepeatOnce(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByTestId('blank-text').waitFor({ timeout: 60_000 });
    await settled(page);
    return await reopenOnPhone(page, base, 'blank-text', null);
  } finally {
    await context.close();
  }
}

/** The new day's first open of the app and the blank page's repeat visit, one run of each in turn. */
export async function measureNewDayOpen(
  browser: Browser,
  appBase: string,
  blankBase: string,
  adminKey: string,
  runs: number,
): Promise<Paired> {
  const figures: Paired = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    figures.blank.push(await blankRepeatOnce(browser, blankBase));
    // Each run's first visit is on the day the last one moved to.
    figures.app.push(await newDayOnce(browser, appBase, adminKey, run + 1));
  }
  return figures;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median of the runs' ratios, and their lowest and highest, each run's app figure over the blank figure beside it. */
export function ratioOf({ app, blank }: Paired): { ratio: number; low: number; high: number } {
  const ratios = app.map((value, index) => value / (blank[index] as number));
  return { ratio: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) };
}

export function describe(name: string, paired: Paired, goal: number): { line: string; met: boolean } {
  const { ratio, low, high } = ratioOf(paired);
  const range = (values: readonly number[]) =>
    `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
  return {
    line: `${name.padEnd(26)} ${range(paired.app).padEnd(18)} ${range(paired.blank).padEnd(18)} ${ratio.toFixed(2)} (${low.toFixed(2)}-${high.toFixed(2)})  <= ${goal}`,
    met: ratio <= goal,
  };
}
