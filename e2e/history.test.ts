/*
 * Follows the list of past dailies through one long browser session: the first day's entry, its
 * star, several reloads and a change of the service's day. The steps build on each other, because
 * the star set early is what the favourites filter finds at the end. Only the server's clock is
 * moved; the page has to notice the new day through its own periodic check. The server keeps its
 * data in a folder of its own, so the moved day does not reach other suites.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { moveServerDays, openPage, screenshot, serverAndBrowser } from './harness.ts';

/**
 * The same key goes into the server's environment and into the request that moves its clock, so
 * the two must match.
 */
const adminKey = 'e2e-history-admin-key-'.padEnd(40, 'x');

/** The texts of the listed entries, top first. */
function listedTexts(page: Page): Promise<string[]> {
  return page.getByTestId('history-text').allTextContents();
}

describe('the past dailies in the browser', () => {
  const session = serverAndBrowser({ ADMIN_KEY: adminKey }, { ownData: 'history' });

  // The limit has to cover the wait of up to 75 s for the date check as well as several page
  // loads.
  it("lists the day's daily, keeps it and its star over a reload, and puts a new day's daily on top", { timeout: 150_000 }, async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    await page.goto(`${session.server.base}/`);
    const daily = page.getByTestId('daily-text');
    await daily.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => localStorage.getItem('currentDailiesDate') !== null, undefined, { timeout: 15_000 });
    // The page stores the date as JSON, in quotes. It is parsed here so that it compares with the
    // plain text moveServerDays returns; otherwise the notEqual further down would pass even for
    // the same day.
    const firstDate = JSON.parse((await page.evaluate(() => localStorage.getItem('currentDailiesDate')))!) as string;
    // Settled once the saved daily is the one on screen (the community pool may still swap it on arrival).
    await page.waitForFunction(() => {
      // The saved daily is one string with its fields joined by "####": index 0 is the id, index 1
      // the text that is compared with the screen.
      const saved = localStorage.getItem('currentDaily');
      const shown = document.querySelector('[data-testid="daily-text"]')?.textContent;
      return saved !== null && (JSON.parse(saved) as string).split('####')[1] === shown;
    });
    const firstText = await daily.textContent();

    await page.getByRole('button', { name: 'Past Jabbos' }).click();
    await page.waitForURL((url) => url.pathname === '/history');
    await page.getByTestId('history-entry').first().waitFor();
    assert.deepEqual(await listedTexts(page), [firstText], "the day's daily is listed");
    const star = page.getByRole('checkbox', { name: 'Favourite' });
    assert.equal(await star.getAttribute('aria-checked'), 'false');
    await star.click();
    await page.waitForFunction(() => document.querySelector('[role="checkbox"][aria-checked="true"]') !== null);

    // A reload of the web address comes back to the same list, from the page's storage.
    await page.reload();
    await page.getByTestId('history-entry').first().waitFor({ timeout: 15_000 });
    assert.deepEqual(await listedTexts(page), [firstText]);
    assert.equal(await page.getByRole('checkbox', { name: 'Favourite' }).getAttribute('aria-checked'), 'true');
    await screenshot(page, 'history-400x800');
    // The screens take their sizes from the window they start in: each size gets its own load.
    for (const size of [
      { width: 900, height: 1200 },
      { width: 400, height: 800 },
    ]) {
      // The second round returns to 400x800, the size already pictured above, so the rest of the
      // test runs in the window it began with.
      await page.setViewportSize(size);
      await page.reload();
      await page.getByTestId('history-entry').first().waitFor({ timeout: 15_000 });
      if (size.width === 900) await screenshot(page, 'history-900x1200');
    }

    const nextDate = await moveServerDays(session.server.base, adminKey, 1);
    assert.notEqual(nextDate, firstDate);
    // The date check asks every 60 s, whichever screen is shown.
    await page.waitForFunction((expected) => localStorage.getItem('currentDailiesDate') === JSON.stringify(expected), nextDate, {
      timeout: 75_000,
      polling: 500,
    });
    // The saved date can change before the new entry is drawn, so the list gets a wait of its own.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-entry"]').length === 2, undefined, {
      timeout: 10_000,
    });
    const texts = await listedTexts(page);
    assert.equal(texts[1], firstText, 'the first day goes below the new one');
    const dates = await page.getByTestId('history-date').allTextContents();
    assert.notEqual(dates[0], dates[1]);

    await page.getByRole('switch', { name: 'Favourites Only' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-entry"]').length === 1);
    // Only the first day's daily was starred, so the filter removes the new entry on top and
    // leaves the older one.
    assert.deepEqual(await listedTexts(page), [firstText]);

    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });
});
