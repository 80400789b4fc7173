/*
 * Tests the installed side of the web app: manifest, service worker, offline start, return to the
 * network and replacement of an old build. All tests share one browser and one server that serves
 * a temporary copy of the build. Two tests stop that server and start another on the same port,
 * storing it in the shared `server` variable for the tests after them. Each test opens its own
 * context, loads the page, waits for the daily and then for the worker to control the page; going
 * offline before that would leave nothing to answer a reload. The last test rewrites the copied
 * build, so a test placed after it would see the changed page.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { compressWebBuild } from '../scripts/compress_web.mjs';
import { generateServiceWorker, webAppManifest } from '../scripts/web_offline.mjs';
import { artifactsDir, launchBrowser, projectRoot, startServer, type RunningServer } from './harness.ts';

/**
 * The message expected below the offline heading. `getByText` with a string matches part of an
 * element's text, ignoring case.
 */
const noInternetBody =
  'You need an Internet Connection for Daily Jabbo, please connect to the Internet and Daily Jabbo will refresh automatically.';

/**
 * A page of its own context: a context that routes requests would keep them
 * from the service worker, so this one watches errors and hosts instead.
 */
async function openInstallablePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; hosts: Set<string> }> {
  // A fixed size and a scale of 1 make the screenshots 400 by 800 pixels, as their file names say.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  const hosts = new Set<string>();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // Listening on the context covers other pages opened in it as well. The returned set and the
  // error list keep filling, so callers compare them at the end of a test.
  context.on('request', (request) => void hosts.add(new URL(request.url()).hostname));
  return { context, page, errors, hosts };
}

/**
 * Two waits, because `ready` only promises an active worker. A page loaded before the worker
 * existed stays uncontrolled until the worker claims it, and an uncontrolled page has its requests
 * go straight to the network.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The button with this exact name is the sign that the daily has settled; reading the text earlier
 * could catch an unfinished screen.
 */
async function settledDaily(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });
  return (await page.getByTestId('daily-text').textContent()) ?? '';
}

describe('the installable web app in the browser', () => {
  // A copy of the build, so that a test can make a new build of it.
  const webDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-web-'));
  // Every server start in this file gets this same directory, so what one process has stored is
  // there for the next one after a restart.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-offline-'));
  let server: RunningServer;
  let browser: Browser;
  // Port `0` lets the system pick a free port. A restart passes the port first picked, because
  // worker, caches and localStorage belong to the origin, and the port is part of it.
  const serverEnv = (port: string) => ({ WEB_DIR: webDir, DATA_DIR: dataDir, PORT: port, USER_RATE_LIMIT_PER_MINUTE: '1000' });

  before(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    // Needs a finished build in `dist/jabbo`. Without one the copy throws and the whole suite
    // fails in this hook.
    cpSync(path.join(projectRoot, 'dist', 'jabbo'), webDir, { recursive: true });
    server = await startServer(serverEnv('0'));
    browser = await launchBrowser();
  });
  after(async () => {
    // If `before` failed halfway, `browser` or `server` may be unset, so both calls are optional
    // and the directories are still removed.
    await browser?.close();
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('names its manifest, whose fields and icons make it installable; the worker script is never cached', async () => {
    const { context, page, errors } = await openInstallablePage(browser);
    await page.goto(`${server.base}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // This fetch runs in Node and not in the page, so neither the service worker nor the browser
    // cache can answer in the server's place.
    const manifestResponse = await fetch(new URL(href ?? '', server.base));
    assert.equal(manifestResponse.status, 200);
    // The imported manifest serves as a type only. The expected values are written out below, so a
    // changed value in the generator fails here.
    const manifest = (await manifestResponse.json()) as typeof webAppManifest;
    assert.deepEqual(
      [
        manifest.name,
        manifest.short_name,
        manifest.display,
        manifest.orientation,
        manifest.theme_color,
        manifest.background_color,
        manifest.start_url,
      ],
      ['Daily Jabbo', 'Jabbo', 'standalone', 'portrait', '#000000', '#000000', '/'],
    );
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, server.base));
      assert.equal(response.headers.get('content-type'), 'image/png');
      // A PNG's width and height sit at bytes 16 to 24.
      const bytes = Buffer.from(await response.arrayBuffer());
      // Both numbers are 32-bit big-endian integers. An icon declared as `192x192` must hold 192
      // at byte 16 and 192 again at byte 20.
      assert.equal(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.sizes);
    }
    assert.deepEqual(
      manifest.icons.map((icon) => icon.sizes),
      ['192x192', '512x512'],
    );

    const worker = await fetch(`${server.base}/sw.js`);
    // `no-cache` makes the browser ask the server before it uses a stored copy, so a changed
    // worker script is noticed.
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    assert.match(worker.headers.get('content-security-policy') ?? '', /default-src 'self'/, 'the worker runs under the same policy');
    await controlled(page);
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), `${server.base}/sw.js`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it(
    'starts offline after one online visit as the app does without a connection, and shows its daily once back',
    { timeout: 90_000 },
    async () => {
      const { context, page, errors, hosts } = await openInstallablePage(browser);
      await page.goto(`${server.base}/`);
      await settledDaily(page);
      await controlled(page);

      // Really offline: the browser says so, and the server is gone too.
      const port = new URL(server.base).port;
      // By now the worker controls the page and has its cache. The browser's offline switch
      // changes what the page is told about its connection, while stopping the server makes sure
      // that nothing can be fetched from it.
      await context.setOffline(true);
      await server.stop();
      await page.reload();
      await page.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
      await page.getByText(noInternetBody).waitFor();
      assert.equal(await page.getByTestId('core-app-bar').count(), 1, 'the frame is drawn');
      assert.equal(await page.getByTestId('daily-card').count(), 0);
      // A face may still be loading when the text is already on screen, and its status would then
      // not be `loaded`.
      await page.evaluate(() => document.fonts.ready);
      // Each name is looked for as part of a family, so `Roboto` also finds `Roboto_700Bold`. With
      // the server stopped, a loaded face can't have come from it.
      assert.deepEqual(
        await page.evaluate(() =>
          ['Fedyral', 'Roboto', 'AppIcons'].map((family) =>
            [...document.fonts].some((face) => face.family.includes(family) && face.status === 'loaded'),
          ),
        ),
        [true, true, true],
        'the fonts came from the cache',
      );
      await page.screenshot({ path: path.join(artifactsDir, 'offline-start-400x800.png') });

      // The daily the app keeps for the day (an offline start chooses one, as the phone app does).
      const remembered = await page.evaluate(() => (JSON.parse(localStorage.getItem('currentDaily') ?? '""') as string).split('####')[1]);
      // Counting starts after the offline reload, which would otherwise be included. A count of 0
      // later shows that the app recovered within the same document.
      let navigations = 0;
      page.on('framenavigated', () => navigations++);
      // The server runs again before the browser is told it is online, so the app's first attempt
      // finds it. Assigning the shared variable lets later tests and the `after` hook reach the
      // new process.
      server = await startServer(serverEnv(port));
      await context.setOffline(false);
      await page.getByTestId('daily-card').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('daily-text').textContent(), remembered);
      assert.equal(navigations, 0, 'without a reload');
      assert.equal(await page.getByText('No Internet Connection').count(), 0);
      assert.deepEqual(errors, []);
      // Covers the whole test, the offline part included: no request went to a host other than the
      // local server.
      assert.deepEqual([...hosts], ['127.0.0.1']);
      await context.close();
    },
  );

  it(
    "offline, leads to the user's own dailies, and signing in once back keeps the my-dailies tab and the text being typed",
    { timeout: 90_000 },
    async () => {
      const { context, page, errors } = await openInstallablePage(browser);
      await page.goto(`${server.base}/`);
      await settledDaily(page);
      await controlled(page);
      // Dailies of the user's own on both sides: a private one and a public one the server keeps.
      await page.getByRole('button', { name: 'My Jabbos' }).click();
      await page.getByTestId('field-daily').waitFor({ timeout: 15_000 });
      for (const [choice, text] of [
        ['public', 'Your mirror asked for a day off.'],
        ['private', 'Your playlist apologises to the neighbours.'],
      ] as const) {
        await page.getByRole('radio', { name: choice, exact: true }).click();
        await page.getByTestId('field-daily').fill(text);
        await page.getByRole('button', { name: 'Add Jabbo' }).click();
        // Each added daily is confirmed in a dialog, which has to be closed before the form can
        // take the next one.
        await page.getByTestId('alert-ok').click();
      }
      // Adding ends on a screen with the edit tab. Waiting for it keeps the server from being
      // stopped while the last daily is still being handled.
      await page.getByRole('tab', { name: 'edit', exact: true }).waitFor({ timeout: 10_000 });

      const port = new URL(server.base).port;
      await context.setOffline(true);
      await server.stop();
      // The my-dailies screen is open at this point, so a reload would start there. Going to the
      // root address makes it an offline start on the home route.
      await page.goto(`${server.base}/`);
      await page.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Past Jabbos' }).waitFor({ timeout: 5_000 });
      await page.screenshot({ path: path.join(artifactsDir, 'offline-start-buttons-400x800.png') });
      await page.getByRole('button', { name: 'My Jabbos' }).click();
      await page.getByRole('tab', { name: 'add', exact: true }).waitFor({ timeout: 10_000 });
      // This half-typed text is what the return to the network must not wipe; it is read back
      // unchanged at the end.
      await page.getByTestId('field-daily').fill('Half a jabbo, typed offline');

      // Back online: the cloud user signs in and the user's own community dailies arrive under the open screen.
      const ownDailies = page.waitForResponse((response) => response.url().includes('field=user'), { timeout: 20_000 });
      // The wait for the response was set up just above without awaiting it. Set up after the
      // restart, it could miss a quick answer and run into its timeout.
      server = await startServer(serverEnv(port));
      await context.setOffline(false);
      await ownDailies;
      await page.getByRole('radio', { name: 'public', exact: true }).waitFor({ timeout: 10_000 });
      // The response is in before the app has finished reacting to it. The pause gives a redraw
      // that would reset the form or the tab time to happen, so the two checks below do not pass
      // too early.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('field-daily').inputValue(), 'Half a jabbo, typed offline');
      assert.equal(await page.getByRole('tab', { name: 'add', exact: true }).getAttribute('aria-selected'), 'true');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );

  it("never caches the web service or the cloud backend, nor answers the server's own pages", async () => {
    const { context, page } = await openInstallablePage(browser);
    await page.goto(`${server.base}/`);
    await settledDaily(page);
    await controlled(page);
    // Walks every cache of the origin and keeps the pathname of each stored request. Query strings
    // are dropped, so the page is found as `/index.html` whatever follows it.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Together with the file types below, this shows that the list is filled. On an empty list the
    // check for forbidden paths would pass without proving anything.
    assert.ok(cached.includes('/index.html'));
    assert.ok(
      cached.some((url) => url.endsWith('.ttf')) &&
        cached.some((url) => url.endsWith('.jpg')) &&
        cached.some((url) => url.endsWith('.mp3')),
    );
    assert.deepEqual(
      cached.filter((url) => /^\/(_php|cloud|admin)\//.test(url)),
      [],
    );
    // A service path is never answered with the app's page, online or not.
    const status = await page.evaluate(async () => (await fetch('/_php/dailies/date/', { method: 'POST' })).status);
    // Had the worker answered with the app's page, the status would be 200.
    assert.notEqual(status, 200);
    // Nor are the server's own pages, which the worker leaves to the server.
    for (const [address, heading] of [
      ['/moderate', 'Moderation'],
      ['/moderate?page=2', 'Moderation'],
      ['/privacy', 'Privacy'],
    ] as const) {
      const response = await page.goto(`${server.base}${address}`);
      // A missing response gives `undefined`, which fails this strict comparison too. The address
      // with a query is listed separately, because a worker's route rules can treat it differently
      // from the bare path.
      assert.equal(response?.fromServiceWorker(), false, address);
      assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), heading, address);
    }
    await context.close();
  });

  it('replaces the old cache with a new build on the next visit', { timeout: 60_000 }, async () => {
    const { context, page, errors } = await openInstallablePage(browser);
    await page.goto(`${server.base}/`);
    await settledDaily(page);
    await controlled(page);
    // Returns full addresses, unlike the list in the test before, because two builds share the
    // pathname `/index.html` and differ only in the rest of the address.
    const cachedPages = () =>
      page.evaluate(async () => {
        const pages: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            if (new URL(request.url).pathname === '/index.html') pages.push(request.url);
        return pages;
      });
    const first = await cachedPages();

    // A new build: its page changes, so the worker's precache list does too.
    const indexFile = path.join(webDir, 'index.html');
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="second" />\n</head>'));
    // The order matters: the worker is generated from the changed page, and compression runs last
    // so that the compressed files match both the new page and the new worker.
    await generateServiceWorker(webDir);
    compressWebBuild(webDir);

    await page.reload();
    // The next visit finds the new worker, which takes over and drops the old build's entries.
    const deadline = Date.now() + 20_000;
    let now = await cachedPages();
    // Goes on while the caches hold the old page, both pages or none. With the old page A and the
    // new page B, `[A]` and `[A, B]` keep waiting and `[B]` ends the loop; after 20 seconds the
    // assertion fails with the list found.
    while (now.length !== 1 || now[0] === first[0]) {
      assert.ok(Date.now() < deadline, `the new build's page did not replace the old one: ${now.join(', ')}`);
      await page.waitForTimeout(200);
      now = await cachedPages();
    }
    // The server is still running here, but the page can't reach it, so the reload is answered
    // from the cache and the `build` tag tells which build that was.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('meta[name="build"]').getAttribute('content'), 'second', 'offline, the new build opens');
    assert.equal((await cachedPages()).length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
