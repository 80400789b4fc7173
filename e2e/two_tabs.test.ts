import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { artifactsDir, screenshot, serverAndBrowser, storedPreference } from './harness.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A profile with two tabs of the app, as a user who opened it twice. */
async function twoTabs(context: BrowserContext, base: string, route: string): Promise<[Page, Page]> {
  const errors: string[] = [];
  const pages = await Promise.all([context.newPage(), context.newPage()]);
  for (const page of pages) {
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${base}${route}`);
  }
  return pages as [Page, Page];
}

function shownDaily(page: Page): Promise<string | null> {
  return page.getByTestId('daily-text').textContent();
}

async function until(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The private dailies' texts as stored ("####" form: the text is the second field). */
async function storedPrivateTexts(page: Page): Promise<string[]> {
  const entries = ((await storedPreference(page, 'dailiesLocalList')) as string[] | undefined) ?? [];
  return entries.map((entry) => entry.split('####')[1] ?? '').sort();
}

/** The review list's texts as the tab shows them. */
async function listedTexts(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="daily-item-"][data-testid$="-edit"]');
  return (await rows.allTextContents()).sort();
}

describe('two tabs of one browser profile', () => {
  mkdirSync(artifactsDir, { recursive: true });
  // Each test is a fresh profile, so a fresh cloud user.
  const session = serverAndBrowser({ USER_RATE_LIMIT_PER_MINUTE: '1000' });

  it('keep every private daily either one adds, at once or one after the other, and both list them all', async () => {
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
    const [first, second] = await twoTabs(context, session.server.base, '/my-dailies');
    const texts = ['You argue with the microwave and lose.', 'Your mirror asks for a break.', 'You trip over the floor plan.'];
    for (const page of [first, second]) await page.getByTestId('field-daily').waitFor({ timeout: 15_000 });

    // One in each tab at the same moment.
    await first.getByTestId('field-daily').fill(texts[0]!);
    await second.getByTestId('field-daily').fill(texts[1]!);
    await Promise.all([first, second].map((page) => button(page, 'Add Jabbo').click()));
    for (const page of [first, second]) {
      await page.getByTestId('alert-ok').click({ timeout: 10_000 });
    }
    // Then one more in the first tab, which loaded before the second's daily was there.
    await first.getByRole('tab', { name: 'add', exact: true }).click();
    await first.getByTestId('field-daily').fill(texts[2]!);
    await button(first, 'Add Jabbo').click();
    await first.getByTestId('alert-ok').click({ timeout: 10_000 });

    assert.deepEqual(await storedPrivateTexts(first), [...texts].sort());
    for (const page of [first, second]) {
      await page.getByRole('tab', { name: 'edit', exact: true }).click();
      await until(async () => (await listedTexts(page)).length === texts.length, 10_000, 'every tab lists all three');
      const listed = await listedTexts(page);
      for (const text of texts)
        assert.ok(
          listed.some((row) => row.includes(text)),
          `${text} listed in ${JSON.stringify(listed)}`,
        );
    }
    await screenshot(second, 'two-tabs-my-dailies');

    await second.reload();
    await second.getByRole('tab', { name: 'edit', exact: true }).click({ timeout: 15_000 });
    await until(async () => (await listedTexts(second)).length === texts.length, 10_000, 'all three after a reload');
    await context.close();
  });

  it('show a setting switched in one tab in the other, and leave what is typed there', async () => {
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
    const [settings, writing] = await Promise.all([context.newPage(), context.newPage()]);
    await settings.goto(`${session.server.base}/settings`);
    await writing.goto(`${session.server.base}/my-dailies`);
    const text = 'You clap at the end of films at home.';
    await writing.getByTestId('field-daily').fill(text, { timeout: 15_000 });

    for (const name of ['Sounds On', 'Public On']) await settings.getByRole('switch', { name }).click({ timeout: 15_000 });
    await until(
      async () => (await storedPreference(writing, 'soundsOn')) === false && (await storedPreference(writing, 'refreshOn')) === false,
      5000,
      'both switches stored',
    );
    await writing.waitForTimeout(500);
    assert.equal(await writing.getByTestId('field-daily').inputValue(), text, 'what is typed stays');

    // Within the app, no reload: the other tab's switches show.
    await writing.getByTestId('nav-setting').click();
    for (const name of ['Sounds On', 'Public On']) {
      await until(
        async () => (await writing.getByRole('switch', { name }).getAttribute('aria-checked')) === 'false',
        5000,
        `${name} off here too`,
      );
    }
    await context.close();
  });

  it("spend the day's free refresh once between them, show one daily, and keep one set of past dailies", async () => {
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
    const [first, second] = await twoTabs(context, session.server.base, '/');
    for (const page of [first, second]) await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    await until(async () => (await shownDaily(first)) === (await shownDaily(second)), 10_000, "one day's daily in both tabs");
    const dayDaily = await shownDaily(first);

    // Both tabs' refresh pressed at the same moment: one free refresh is granted, and both show what it drew.
    await Promise.all([first, second].map((page) => button(page, 'Jabbo Me Again').click()));
    await until(async () => (await storedPreference(first, 'publicOn')) === false, 10_000, 'the free refresh spent');
    // A press that a tab handles after it heard of the other tab's refresh is a second refresh: it asks for the ad.
    await Promise.all([first, second].map((page) => page.waitForTimeout(500)));
    for (const page of [first, second]) {
      const asked = page.getByRole('alertdialog').getByText('Refresh Again');
      if (await asked.isVisible()) await button(page, 'cancel').click();
    }
    for (const page of [first, second]) await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    await until(async () => (await shownDaily(first)) === (await shownDaily(second)), 10_000, 'the refreshed daily in both tabs');
    const refreshed = await shownDaily(first);
    assert.equal(await storedPreference(first, 'refreshAgainOn'), true, 'the ad refresh is still left');
    assert.ok(((await storedPreference(first, 'currentDaily')) as string).includes(refreshed ?? '-'), 'the stored daily is the one shown');

    // Neither tab has a free refresh left: each asks for the ad now.
    for (const page of [first, second]) {
      await button(page, 'Jabbo Me Again').click();
      await page.getByRole('alertdialog').getByText('Refresh Again').waitFor({ timeout: 5000 });
      await button(page, 'cancel').click();
      assert.equal(await shownDaily(page), refreshed);
    }

    // The past dailies hold the day's daily and the one refresh, each once, in both tabs' records.
    const history = ((await storedPreference(second, 'dailyHistoryList')) as string[]).map(
      (entry) => (JSON.parse(entry) as { t: string }).t,
    );
    const shown = [...new Set([dayDaily, refreshed])];
    assert.deepEqual(history.slice().sort(), shown.slice().sort());
    await context.close();
  });

  it("spend the ad's refresh once between them", { timeout: 60_000 }, async () => {
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 } });
    const [first, second] = await twoTabs(context, session.server.base, '/');
    for (const page of [first, second]) await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    await button(first, 'Jabbo Me Again').click();
    await until(async () => (await storedPreference(first, 'publicOn')) === false, 10_000, 'the free refresh spent');
    await button(first, 'Jabbo Me Again').waitFor({ timeout: 15_000 });

    // The second tab asks for the ad first; the first tab watches one to its reward meanwhile.
    await button(second, 'Jabbo Me Again').click();
    await second.getByRole('alertdialog').getByText('Refresh Again').waitFor({ timeout: 5000 });
    await button(first, 'Jabbo Me Again').click();
    await button(first, 'ok, dummy').click();
    await first.waitForFunction(
      () => document.querySelector('[data-testid="ads-stand-in-overlay"]')?.getAttribute('data-reward-earned') === 'true',
      undefined,
      { timeout: 20_000 },
    );
    await first.getByTestId('ads-stand-in-close').click();
    await button(first, 'Share Jabbo').waitFor({ timeout: 15_000 });
    const rewarded = await shownDaily(first);

    // The second tab's question is now moot: it shows the reward's daily, with no refresh left, and its ad grants nothing more.
    await button(second, 'ok, dummy').click();
    const overlay = second.getByTestId('ads-stand-in-overlay');
    if (await overlay.isVisible().catch(() => false)) {
      await second.waitForFunction(
        () => document.querySelector('[data-testid="ads-stand-in-overlay"]')?.getAttribute('data-reward-earned') === 'true',
        undefined,
        { timeout: 20_000 },
      );
      await second.getByTestId('ads-stand-in-close').click();
    }
    await button(second, 'Share Jabbo').waitFor({ timeout: 15_000 });
    assert.equal(await shownDaily(second), rewarded);
    assert.equal(await button(second, 'Jabbo Me Again').count(), 0);
    assert.equal(await storedPreference(second, 'refreshAgainOn'), false);
    assert.ok(((await storedPreference(second, 'currentDaily')) as string).includes(rewarded ?? '-'));
    await context.close();
  });
});
