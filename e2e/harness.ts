import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { after, before } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  readonly base: string;
  /** The line the server printed when it was ready ("<app> is served at <address>/"). */
  readonly startLine: string;
  stop(): Promise<void>;
}

/** Starts the real server process on a free port of 127.0.0.1 and waits for its address. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const [startLine, base] = await new Promise<[string, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^.*served at (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve([match[0], match[1]]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    base,
    startLine,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function chromiumOnPath(): string | undefined {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Debian's Chromium, headless, with no background traffic; Playwright gives it a fresh profile. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? chromiumOnPath();
  if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface WatchedPage {
  readonly page: Page;
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
  /** Requests to anywhere but 127.0.0.1; they are refused. */
  readonly foreignRequests: string[];
}

/** A phone-sized page that records errors and refuses traffic leaving 127.0.0.1. */
export async function openPage(browser: Browser): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    foreignRequests.push(url.href);
    return route.abort();
  });
  return { page, errors, foreignRequests };
}

export interface SuiteSession {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * The real server and a browser for the calling suite: started before its tests, stopped after them.
 * With `ownData` the server keeps its data in a fresh folder of that name, removed after the suite,
 * for suites that move the server's day or count what it stores.
 */
export function serverAndBrowser(env: NodeJS.ProcessEnv = {}, { ownData }: { ownData?: string } = {}): SuiteSession {
  const session = {} as { server?: RunningServer; browser?: Browser };
  let dataDir: string | undefined;
  before(async () => {
    if (ownData !== undefined) dataDir = mkdtempSync(path.join(tmpdir(), `jabbo-e2e-${ownData}-`));
    session.server = await startServer(dataDir === undefined ? env : { ...env, DATA_DIR: dataDir });
    session.browser = await launchBrowser();
  });
  after(async () => {
    await session.browser?.close();
    await session.server?.stop();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  });
  return session as SuiteSession;
}

export const artifactsDir = path.join(projectRoot, 'e2e', 'artifacts');

/** A picture of the page once its fonts and icons are in, kept under e2e/artifacts for a look. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: false });
}

/** A preference as the app keeps it in the page's storage (every value is JSON); undefined when absent. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);
}

/** Moves the service's day through its admin endpoint; resolves with the new date. */
export async function moveServerDays(base: string, adminKey: string, offsetDays: number): Promise<string> {
  const response = await fetch(`${base}/admin/clock`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: `offsetDays=${offsetDays}`,
  });
  if (response.status !== 200) throw new Error(`moving the clock answered ${response.status}: ${await response.text()}`);
  return response.text();
}

/** Reads the open alert's title and message, then closes it. */
export async function takeAlert(page: Page): Promise<{ title: string; message: string }> {
  const title = page.getByTestId('alert-title');
  await title.waitFor({ timeout: 10_000 });
  const alert = { title: (await title.textContent()) ?? '', message: (await page.getByTestId('alert-message').textContent()) ?? '' };
  await page.getByTestId('alert-ok').click();
  await title.waitFor({ state: 'detached' });
  return alert;
}
