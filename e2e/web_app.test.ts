/*
 * Drives the served web build in a real browser and checks what a visitor gets: the first daily,
 * caching of assets, the early token request, going offline, damaged stored preferences and direct
 * addresses. The tests share one session for the server and the browser, but each works in a
 * browser context of its own, so storage and cache start fresh. Listeners and init scripts are
 * attached before the first `goto`, because what happens during loading would otherwise be missed.
 * The appearance of a known test id then marks the point from which assertions make sense, and the
 * collected errors are compared at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Request } from 'playwright-core';
import { openPage, projectRoot, serverAndBrowser } from './harness.ts';

/**
 * Read once when the module loads. Which daily the app draws is not fixed, so the tests check
 * membership in this set instead of comparing with one text.
 */
const builtInTexts = new Set(
  (JSON.parse(readFileSync(path.join(projectRoot, 'dailyjabbo/assets/data/dailies.json'), 'utf8')) as { daily: string }[]).map(
    (entry) => entry.daily,
  ),
);

describe('the web app', () => {
  // The session's server and browser are read inside the test bodies alone. The loop at the end
  // registers its tests while this callback is still running, so it must not touch them outside
  // `it`.
  const session = serverAndBrowser();

  it('shows a built-in jabbo and the title on the home route, in the app fonts', async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    await page.goto(`${session.server.base}/`);
    const daily = page.getByTestId('daily-text');
    await daily.waitFor({ timeout: 15_000 });
    assert.ok(builtInTexts.has((await daily.textContent()) ?? ''), 'the text is one of the built-in dailies');
    assert.equal(await page.getByTestId('app-bar-title').textContent(), 'Daily Jabbo');
    assert.equal(await page.title(), 'Daily Jabbo');
    // The faces the home screen draws: the title's, and the bold one of the daily and its controls.
    await page.waitForFunction(() => document.fonts.check('16px Fedyral') && document.fonts.check('16px Roboto_700Bold'));
    // The computed family tells which face an element asks for, not whether that face has loaded;
    // the wait above covers the loading.
    assert.match(await page.getByTestId('app-bar-title').evaluate((element) => getComputedStyle(element).fontFamily), /Fedyral/);
    assert.match(await daily.evaluate((element) => getComputedStyle(element).fontFamily), /Roboto_700Bold/);
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  it('comes compressed, and a second visit takes every script, font and picture from the cache', async () => {
    // No request interception here: it would turn the browser's cache off.
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // The caching details come from the DevTools protocol, which needs a Chromium browser.
    // `Network.enable` has to be sent before the navigation, since no response events arrive
    // without it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const fetched: { url: string; type: string; encoding: string | undefined; cached: boolean }[] = [];
    // Header names may come in any letter case, hence the lower-casing. A response without the
    // header gets `undefined` as its encoding, which fails the later comparison with `br`.
    cdp.on('Network.responseReceived', ({ type, response }) => {
      const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      fetched.push({ url: response.url, type, encoding, cached: response.fromDiskCache === true });
    });
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
    // The daily can be on screen while fonts and pictures are still loading. Waiting for the
    // network to go quiet lets them reach the cache before the second visit counts on it.
    await page.waitForLoadState('networkidle');
    const scripts = fetched.filter((entry) => entry.type === 'Script');
    assert.ok(scripts.length > 0);
    for (const script of scripts) assert.equal(script.encoding, 'br', script.url);

    // The listener keeps pushing into this same array, so it is emptied in place; from here on it
    // holds the second visit alone.
    fetched.length = 0;
    // Leaving for a blank page ends the first document, so the next `goto` is a fresh navigation.
    // The context stays the same and with it the browser cache.
    await page.goto('about:blank');
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    // Documents and data requests are left out, as they may go to the network on each visit.
    // Comparing the list with an empty one prints the offending entries on failure.
    const overTheNetwork = fetched.filter((entry) => ['Script', 'Font', 'Image', 'Media'].includes(entry.type) && !entry.cached);
    assert.deepEqual(overTheNetwork, []);
    await context.close();
  });

  it("asks for the first date from the page's head, in a worker of its own, and the app takes that request over", async () => {
    const { page, errors } = await openPage(session.browser);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const tokenRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/_php/dailies/generateJWT/')) tokenRequests.push(request);
    });
    // When the daily is first drawn, by the clock the requests' times are read on: the date checks
    // that follow (once the community's dailies are in) may ask for a token before this test looks.
    await page.addInitScript(() => {
      // Runs before the page's own scripts and notes the time of the first change that finds the
      // daily in the document. Disconnecting at once keeps later redraws from moving that time.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="daily-text"]') === null) return;
        (window as unknown as { dailyShownAt: number }).dailyShownAt = Date.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
    const shownAt = await page.evaluate(() => (window as unknown as { dailyShownAt: number }).dailyShownAt);
    // Playwright has a request's timing once its response is in, so the responses are awaited
    // before `startTime` is read.
    await Promise.all(tokenRequests.map((request) => request.response()));
    // Both values are milliseconds since the epoch. With the daily shown at 5000, a request
    // started at 4800 counts and one started at 5300 does not.
    const before = tokenRequests.filter((request) => request.timing().startTime <= shownAt);
    assert.equal(before.length, 1, 'one token before the first daily: the app did not ask again');
    assert.equal(workers.length, 1);
    // The 32 hex digits differ between builds, so the pattern fixes their number and not their
    // value.
    assert.match(workers[0] ?? '', /\/page_start-[0-9a-f]{32}\.js$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('knows it is online from the browser alone: no probe request at start, and offline without one', async () => {
    const { page, errors } = await openPage(session.browser);
    // Any HEAD request counts as a probe. The list is compared at the very end, so it also covers
    // the time offline and the return.
    const probes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'HEAD') probes.push(request.url());
    });
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    await page.context().setOffline(false);
    await page.getByTestId('daily-card').waitFor();
    assert.deepEqual(probes, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a daily when the stored preferences cannot be read, and replaces them', async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    // What another page of the same origin, or an older writer, may leave: not the app's JSON values.
    await page.addInitScript(() => {
      // Init scripts run again on each navigation of the tab. The mark in sessionStorage limits
      // the seeding to the first one, so values the app has written since are not overwritten.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      // Three kinds of unreadable value: text that is not JSON, an array that is cut short, and
      // valid JSON holding a string. Each key has to produce its own warning below.
      localStorage.setItem('currentDaily', 'c1####text####sig####unreviewed####none####false####core');
      localStorage.setItem('dailiesLocalList', '[broken');
      localStorage.setItem('refreshOn', '"yes"');
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(`${session.server.base}/`);
    const daily = page.getByTestId('daily-text');
    await daily.waitFor({ timeout: 15_000 });
    assert.ok(builtInTexts.has((await daily.textContent()) ?? ''));
    // The first write replaces the unreadable daily with one the app can read back.
    await page.waitForFunction(() => {
      try {
        // The seeded text makes `JSON.parse` throw, which counts as not yet; a missing key parses
        // to null, whose type is not string. Polling ends once the app has stored a JSON string.
        return typeof JSON.parse(localStorage.getItem('currentDaily') ?? 'null') === 'string';
      } catch {
        return false;
      }
    });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentDaily')!) as string);
    // The stored daily is one string with fields split by `####`, and the text is the second:
    // `c1####text####sig` gives `text` at index 1.
    assert.equal(stored.split('####')[1], await daily.textContent());
    for (const key of ['currentDaily', 'dailiesLocalList', 'refreshOn']) {
      assert.ok(
        warnings.some((line) => line.startsWith(`preference "${key}" is read as absent`)),
        key,
      );
    }
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  for (const [route, shown] of [
    ['/settings', 'settings-screen'],
    ['/help', 'help-screen'],
    ['/my-dailies', 'daily-add-tab'],
  ] as const) {
    // The server has to answer these addresses itself, as no earlier page has loaded the app. The
    // pathname check then shows that the app stayed on the route and did not move to another.
    it(`opens ${route} directly`, async () => {
      const { page, errors, foreignRequests } = await openPage(session.browser);
      await page.goto(`${session.server.base}${route}`);
      await page.getByTestId(shown).waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, route);
      assert.deepEqual(errors, []);
      assert.deepEqual(foreignRequests, []);
      await page.context().close();
    });
  }
});
