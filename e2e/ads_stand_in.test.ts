/*
 * Drives the web build in a real browser through a rewarded ad, once watched to the end of its
 * countdown and once closed early, and checks which entries the app's ad flow reports. Both tests
 * share one server and browser but open their own page. Each waits for the daily text, then has
 * startRewardFlow set the countdown and start the flow without waiting for its result. The test
 * then works the overlay and awaits that result last, after the close click.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, serverAndBrowser } from './harness.ts';

/**
 * In the order reported: a full watch is expected to give 'first' then 'second', an early close
 * 'second' alone, so 'first' stands for the reward.
 */
type Heard = ('first' | 'second')[];

interface PageHooks {
  __dailyDebug: { runRewardAd: () => Promise<Heard> };
  __dailyAdsStandIn: { setSettings: (changes: object) => unknown; loadCount: () => number };
}

/** Starts the rewarded-ad flow on the page once a rewarded ad has had time to load. */
async function startRewardFlow(page: Page, countdownSeconds: number): Promise<{ heard: Promise<Heard> }> {
  // The controls come with the stand-in's code, which arrives after the page's first script.
  await page.waitForFunction(() => (window as unknown as Partial<PageHooks>).__dailyAdsStandIn !== undefined);
  await page.evaluate(
    (seconds) => (window as unknown as PageHooks).__dailyAdsStandIn.setSettings({ countdownSeconds: seconds }),
    countdownSeconds,
  );
  // A count above zero does not yet mean the ad is ready to show, hence the fixed pause that
  // follows.
  await page.waitForFunction(() => (window as unknown as PageHooks).__dailyAdsStandIn.loadCount() > 0);
  // The stand-in fills after its load delay (300 ms by default).
  await page.waitForTimeout(800);
  // Wrapped, so awaiting the start does not wait for the whole flow.
  return { heard: page.evaluate(() => (window as unknown as PageHooks).__dailyDebug.runRewardAd()) };
}

describe('the stand-in ad service in the web build', () => {
  const session = serverAndBrowser();

  it('shows a rewarded ad over the app, grants the reward when the countdown ends, then closes', async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });

    const { heard } = await startRewardFlow(page, 1);
    const overlay = page.getByTestId('ads-stand-in-overlay');
    await overlay.waitFor();
    assert.equal(await overlay.getAttribute('data-ad-kind'), 'rewarded');
    assert.equal(await page.getByTestId('ads-stand-in-label').textContent(), 'Advertisement - stand-in');
    // Closing before this attribute turns true would take the early-close path, and 'first' would
    // be missing below.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ads-stand-in-overlay"]')?.getAttribute('data-reward-earned') === 'true',
    );
    await page.getByTestId('ads-stand-in-close').click();

    assert.deepEqual(await heard, ['first', 'second']);
    await overlay.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  it('closing before the countdown ends grants nothing', async () => {
    const { page, errors } = await openPage(session.browser);
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });

    // 30 seconds leaves ample time for the close click to land while the countdown is still
    // running.
    const { heard } = await startRewardFlow(page, 30);
    await page.getByTestId('ads-stand-in-overlay').waitFor();
    await page.getByTestId('ads-stand-in-close').click();

    assert.deepEqual(await heard, ['second']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
