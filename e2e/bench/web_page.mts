// Prints the web page's figures beside a blank Expo page's: the gzip size of
// the JavaScript it loads, and the time from navigation to its first text on
// a first and a repeat visit, on the desktop and on a phone-like profile; then
// the screen changes and the new day's first open beside a blank two-screen
// stack's and the blank page's (screen_change.mts).
// Both pages are served by this project's server, so both get the same
// compression and caching and the ratios measure the app alone.
// Run with `npm run bench:web` (builds both pages first); BENCH_RUNS sets the runs,
// BENCH_PARTS picks some of "pages,tbt,entrance,screens,newday" for a quicker look.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { compressWebBuild } from '../../scripts/compress_web.mjs';
import { launchBrowser, projectRoot, startServer } from '../harness.ts';
import { measureBlockingTime } from './blocking_time.mts';
import { measureEntrance } from './entrance_animation.mts';
import { measureHistoryOpen } from './history_open.mts';
import { describe, measureNewDayOpen, measureScreenChanges } from './screen_change.mts';
import { addEarlyDate } from '../../scripts/web_early_date.mjs';
import { addPageLook } from '../../scripts/web_page_look.mjs';
import { makeInstallable } from '../../scripts/web_offline.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const parts = new Set((process.env.BENCH_PARTS ?? 'pages,tbt,entrance,screens,newday').split(','));
const blankDir = path.join(projectRoot, 'e2e/bench/blank_app');
const blankStackDir = path.join(projectRoot, 'e2e/bench/blank_stack');

interface Profile {
  readonly name: string;
  /** CPU slow-down factor; 1 is none. */
  readonly cpu: number;
  /** Bytes per second and round-trip time; undefined is the unthrottled loopback. */
  readonly network?: { readonly down: number; readonly up: number; readonly rttMs: number };
}

const profiles: readonly Profile[] = [
  { name: 'desktop', cpu: 1 },
  // A mid-range phone on a slow mobile link.
  { name: 'phone', cpu: 4, network: { down: 1_600_000 / 8, up: 750_000 / 8, rttMs: 150 } },
];

/** Exports as `npm run build:web` does: `finish` (the app's manifest and service worker) before the compressed copies. */
async function exportWeb(cwd: string, outputDir: string, finish?: (dir: string) => Promise<void>): Promise<void> {
  execFileSync(process.execPath, [path.join(projectRoot, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  await finish?.(outputDir);
  compressWebBuild(outputDir);
}

/** Gzip -9 sizes of the scripts the page names, which load at start, and of the chunks loaded later (a screen's on its first visit, the sound's). */
function gzipKb(webDir: string): { start: number; later: number } {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sizes = { start: 0, later: 0 };
  // The page's own scripts beside the export's (the first date's request, the worker's registration).
  for (const name of readdirSync(webDir).filter((file) => file.endsWith('.js') && page.includes(`/${file}"`))) {
    sizes.start += gzipSync(readFileSync(path.join(webDir, name)), { level: 9 }).length / 1024;
  }
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const kb = gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length / 1024;
    if (page.includes(`/${name}"`)) sizes.start += kb;
    else sizes.later += kb;
  }
  return sizes;
}

async function throttle(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.rttMs,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

/**
 * Page script that notes when the element first appears, as it appears. A
 * string, not a function: the TypeScript loader would put helpers into a
 * function's source that the page does not have.
 */
function firstTextRecorder(testId: string): string {
  return `(() => {
    const observer = new MutationObserver(() => {
      if (window.__firstText === undefined && document.querySelector('[data-testid=${JSON.stringify(testId)}]')) {
        window.__firstText = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Milliseconds from navigation until the element is in the page, taken inside the page as it appears. */
async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __firstText?: number }).__firstText !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
}

/** Resolves, when asked, once no request of the page has been open for a second. */
function quietNetwork(cdp: CDPSession): { quiet(): Promise<void> } {
  const open = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, type, initiator }) => {
    // A worker's own script: its end is reported to the worker, never to the page.
    if (type === 'Script' && initiator.type === 'other') return;
    open.add(requestId);
    lastChange = Date.now();
  });
  const done = ({ requestId }: { requestId: string }) => {
    if (open.delete(requestId)) lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    async quiet() {
      const limit = Date.now() + 60_000;
      while ((open.size > 0 || Date.now() - lastChange < 1000) && Date.now() < limit)
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
  };
}

interface Visits {
  readonly first: number[];
  readonly repeat: number[];
  /** Scripts a repeat visit fetched over the network instead of from the cache. */
  readonly repeatScripts: number;
}

async function measure(browser: Browser, base: string, testId: string, profile: Profile): Promise<Visits> {
  const first: number[] = [];
  const repeat: number[] = [];
  let repeatScripts = 0;
  for (let i = 0; i < runs; i++) {
    // A fresh context is a fresh cache; no request interception, as that would turn the cache off.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
    await context.addInitScript({ content: firstTextRecorder(testId) });
    const page = await context.newPage();
    const cdp = await throttle(page, profile);
    let counting = false;
    // A script came over the network when bytes did, a revalidation's headers included; the memory
    // cache, the disk cache and the service worker's cache transfer none.
    const scripts = new Set<string>();
    cdp.on('Network.responseReceived', (event) => {
      if (counting && event.type === 'Script' && !event.response.fromServiceWorker) scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (scripts.delete(event.requestId) && event.encodedDataLength > 0) repeatScripts++;
    });
    const inFlight = quietNetwork(cdp);
    first.push(await visit(page, `${base}/`));
    // A user comes back later: what the first visit fetched after its first text is in the cache by
    // then, and a page that installs a service worker has it running.
    await inFlight.quiet();
    if (await page.evaluate(() => document.querySelector('script[src*="register_service_worker"]') !== null)) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await inFlight.quiet();
    }
    await page.goto('about:blank');
    counting = true;
    repeat.push(await visit(page, `${base}/`));
    await context.close();
  }
  return { first, repeat, repeatScripts };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
}

async function measurePage(webDir: string, testId: string): Promise<Map<string, Visits>> {
  const server = await startServer({ WEB_DIR: webDir });
  const browser = await launchBrowser();
  const figures = new Map<string, Visits>();
  try {
    for (const profile of profiles) figures.set(profile.name, await measure(browser, server.base, testId, profile));
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}

const appDir = path.join(projectRoot, 'dist', 'jabbo');
const blankOut = path.join(projectRoot, 'e2e/bench/blank_app/dist');
const blankStackOut = path.join(blankStackDir, 'dist');
// BENCH_REUSE=1 measures the last run's builds again.
if (process.env.BENCH_REUSE !== '1') {
  // As the app ships: with its manifest and service worker, which must not slow the first visit.
  await exportWeb(projectRoot, appDir, async (dir) => {
    await addPageLook(dir);
    await addEarlyDate(dir);
    await makeInstallable(dir);
  });
  await exportWeb(blankDir, blankOut);
  await exportWeb(blankStackDir, blankStackOut);
}

let met = true;
if (parts.has('pages')) {
  const appKb = gzipKb(appDir);
  const blankKb = gzipKb(blankOut);
  const app = await measurePage(appDir, 'daily-text');
  const blank = await measurePage(blankOut, 'blank-text');

  const goals: Record<string, { first: number; repeat?: number }> = { desktop: { first: 1.3 }, phone: { first: 1.3, repeat: 1.2 } };
  met = appKb.start / blankKb.start <= 1.35;
  console.log(
    `JavaScript gzip -9 loaded at start: app ${appKb.start.toFixed(0)} KB, blank ${blankKb.start.toFixed(0)} KB, ratio ${(appKb.start / blankKb.start).toFixed(2)} (goal <= 1.35); ` +
      `loaded later by screens and the sound: app ${appKb.later.toFixed(0)} KB`,
  );
  console.log(`\nms from navigation to the first text, median (min-max) of ${runs} runs`);
  console.log('profile  visit    app                blank              ratio  goal');
  for (const profile of profiles) {
    const a = app.get(profile.name) as Visits;
    const b = blank.get(profile.name) as Visits;
    for (const kind of ['first', 'repeat'] as const) {
      const ratio = median(a[kind]) / median(b[kind]);
      const goal = goals[profile.name]?.[kind];
      if (goal !== undefined && ratio > goal) met = false;
      console.log(
        `${profile.name.padEnd(8)} ${kind.padEnd(8)} ${`${median(a[kind]).toFixed(0)} (${spread(a[kind])})`.padEnd(18)} ${`${median(b[kind]).toFixed(0)} (${spread(b[kind])})`.padEnd(18)} ${ratio.toFixed(2).padStart(5)}  ${goal === undefined ? '' : `<= ${goal}`}`,
      );
    }
    if (a.repeatScripts > 0) met = false;
    console.log(
      `${profile.name.padEnd(8)} scripts fetched over the network on repeat visits: app ${a.repeatScripts}, blank ${b.repeatScripts}`,
    );
  }
}

if (parts.has('tbt')) {
  const appServer = await startServer({ WEB_DIR: appDir });
  const blankServer = await startServer({ WEB_DIR: blankOut });
  const browser = await launchBrowser();
  try {
    const blocking = await measureBlockingTime(browser, appServer.base, blankServer.base, runs);
    const { line, met: within } = describe('blocking time, phone', blocking, 1.5);
    met &&= within;
    console.log(`\ntotal blocking time of a first visit (observed), median (min-max) of ${runs} alternating runs\n${line}`);
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), blankServer.stop()]);
  }
}

const entranceRuns = 5;
const historyRuns = 5;
if (parts.has('entrance')) {
  const server = await startServer({ WEB_DIR: appDir });
  const browser = await launchBrowser();
  try {
    const { load, refresh } = await measureEntrance(browser, server.base, entranceRuns);
    for (const [name, figures] of [
      ['on page load', load],
      ['after a refresh', refresh],
    ] as const) {
      console.log(
        `entrance ${name}, 4x CPU throttling, median of ${entranceRuns}: ${figures.framesPerSecond.toFixed(0)} frames a second (target >= 55), ` +
          `longest task while it runs ${figures.longestTaskMs.toFixed(0)} ms (worst run ${figures.worstTaskMs.toFixed(0)} ms; target <= 50); ` +
          // On load the entrance mounts from a network reply, outside any task the trace names.
          (figures.mountTaskMs > 0 ? `the task that mounts it ${figures.mountTaskMs.toFixed(0)} ms, ` : '') +
          `the end action's task ${figures.endTaskMs.toFixed(0)} ms`,
      );
    }
    const history = await measureHistoryOpen(browser, server.base, historyRuns);
    console.log(
      `past dailies opening with 365 of them, 4x CPU throttling, median of ${historyRuns}: ${history.medianMs.toFixed(0)} ms ` +
        `(worst ${history.worstMs.toFixed(0)} ms; target < 100), ${history.rendered} entries drawn`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (parts.has('screens') || parts.has('newday')) {
  // Its own data, as the new day's open moves the service's clock.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-bench-'));
  const adminKey = 'bench-admin-key-not-a-secret-0123456789';
  const appServer = await startServer({ WEB_DIR: appDir, DATA_DIR: dataDir, ADMIN_KEY: adminKey });
  const blankServer = await startServer({ WEB_DIR: blankOut });
  const stackServer = await startServer({ WEB_DIR: blankStackOut });
  const browser = await launchBrowser();
  try {
    const changes = parts.has('screens') ? await measureScreenChanges(browser, appServer.base, stackServer.base, runs) : new Map();
    const newDay = parts.has('newday') ? await measureNewDayOpen(browser, appServer.base, blankServer.base, adminKey, runs) : undefined;
    console.log(`\nms, median (min-max) of ${runs} alternating runs; the ratio is the median of the runs' own ratios (min-max)`);
    console.log('moment                     app                blank              ratio              goal');
    for (const [name, { wall, cpu }] of changes) {
      const { line, met: within } = describe(`${name} screen, 4x CPU`, wall, 1.3);
      met &&= within;
      console.log(line);
      // The same span in main-thread CPU time, which a busy machine disturbs far less; no goal of its own.
      console.log(describe(`  main-thread CPU`, cpu, 1.3).line.replace(/\s+<= 1\.3$/, ''));
    }
    if (newDay !== undefined) {
      const { line, met: within } = describe('new day open, phone', newDay, 1.2);
      met &&= within;
      console.log(line);
    }
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), blankServer.stop(), stackServer.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(met ? '\ngoals met' : '\nGOALS MISSED');
