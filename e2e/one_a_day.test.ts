import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openPage, serverAndBrowser, storedPreference } from './harness.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The free refresh's flag: its stored key is "publicOn" (the two keys are crossed in the stored format). */
const freeRefreshLeft = (page: Page) => storedPreference(page, 'publicOn');

/** The daily on screen once its entrance has ended and the saved daily is the one shown. */
async function settledDaily(page: Page): Promise<string> {
  await button(page, 'Jabbo Me Again').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => {
    const saved = localStorage.getItem('currentDaily');
    const shown = document.querySelector('[data-testid="daily-text"]')?.textContent;
    return saved !== null && (JSON.parse(saved) as string).split('####')[1] === shown;
  });
  return (await page.getByTestId('daily-text').textContent()) ?? '';
}

/** The free refresh: a new daily enters without a question. */
async function useFreeRefresh(page: Page, before: string): Promise<string> {
  await button(page, 'Jabbo Me Again').click();
  await page.waitForFunction((old) => document.querySelector('[data-testid="daily-text"]')?.textContent !== old, before);
  const after = await settledDaily(page);
  assert.equal(await freeRefreshLeft(page), false);
  return after;
}

/** The next refresh asks for the ad first: the free one stays used. */
async function assertNextRefreshAsksForTheAd(page: Page): Promise<void> {
  await button(page, 'Jabbo Me Again').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Refresh Again').waitFor();
  await button(page, 'cancel').click();
  await dialog.waitFor({ state: 'detached' });
}

async function pastDailies(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Past Jabbos' }).click();
  await page.waitForURL((url) => url.pathname === '/history');
  await page.getByTestId('history-entry').first().waitFor();
  return page.getByTestId('history-text').allTextContents();
}

/** Waits until the app has heard the service's date again after showing its daily without it. */
async function dateCameBack(lines: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!lines.some((line) => line.startsWith('currentDailyDate ') && line.includes('lateDate: 2'))) {
    if (Date.now() > deadline) throw new Error('the date did not come back');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("one daily a day, whatever the service's reach", () => {
  const session = serverAndBrowser({}, { ownData: 'one-a-day' });

  it(
    "keeps the day's daily and its used refresh over three starts without the service, then lists both dailies",
    { timeout: 120_000 },
    async () => {
      const { page, errors, foreignRequests } = await openPage(session.browser);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${session.server.base}/`);
      const first = await settledDaily(page);
      const savedDate = await storedPreference(page, 'currentDailiesDate');
      const second = await useFreeRefresh(page, first);

      // The browser stays online; only the web service is out of reach.
      await page.context().route('**/_php/**', (route) => route.abort());
      for (let start = 1; start <= 3; start++) {
        await page.reload();
        assert.equal(await settledDaily(page), second, `start ${start} shows the day's daily`);
        assert.equal(await storedPreference(page, 'currentDailiesDate'), savedDate, 'no empty date is written over the day');
        assert.equal(await freeRefreshLeft(page), false, 'the free refresh stays used');
      }
      lines.length = 0;
      await page.context().unroute('**/_php/**');
      await dateCameBack(lines);
      assert.equal(await page.getByTestId('daily-text').textContent(), second);
      assert.ok(!lines.includes('New Day Daily!'));
      await assertNextRefreshAsksForTheAd(page);

      assert.deepEqual(await pastDailies(page), [second, first]);
      // A failed request is logged by the browser; nothing else may be.
      assert.deepEqual(
        errors.filter((line) => !line.includes('net::ERR_FAILED') && !line.includes('Failed to fetch')),
        [],
      );
      assert.deepEqual(foreignRequests, []);
      await page.context().close();
    },
  );

  it('keeps them over an offline start of the installed web app and the way back online', { timeout: 120_000 }, async () => {
    // No routes in this context: they would keep requests from the service worker.
    const context: BrowserContext = await session.browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${session.server.base}/`);
    const first = await settledDaily(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const second = await useFreeRefresh(page, first);
    const savedDate = await storedPreference(page, 'currentDailiesDate');

    await context.setOffline(true);
    await page.reload();
    await page.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
    assert.equal(await storedPreference(page, 'currentDailiesDate'), savedDate);
    assert.equal(await freeRefreshLeft(page), false);

    lines.length = 0;
    await context.setOffline(false);
    await page.getByTestId('daily-card').waitFor({ timeout: 15_000 });
    await dateCameBack(lines);
    assert.equal(await settledDaily(page), second, 'back online, the same daily');
    assert.ok(!lines.includes('New Day Daily!'));
    await assertNextRefreshAsksForTheAd(page);

    assert.deepEqual(await pastDailies(page), [second, first]);
    await context.close();
  });
});
