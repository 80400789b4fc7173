import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { moveServerDays, openPage, serverAndBrowser, storedPreference } from './harness.ts';

const adminKey = 'e2e-day-change-admin-key-'.padEnd(40, 'x');

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resolves once no line matching `matches` has arrived for `quietMs`. */
async function quiet(lines: string[], matches: (line: string) => boolean, quietMs: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = lines.filter(matches).length;
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error(`still busy after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = lines.filter(matches).length;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    }
  }
}

describe("the day's daily in the browser", () => {
  const session = serverAndBrowser({ ADMIN_KEY: adminKey }, { ownData: 'day' });

  it("keeps the day's daily over a reload, and changes it when the service's day changes", { timeout: 120_000 }, async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await page.goto(`${session.server.base}/`);
    const daily = page.getByTestId('daily-text');
    await daily.waitFor({ timeout: 15_000 });
    // The choice waits for the service's date, then saves the daily with it.
    await page.waitForFunction(() => localStorage.getItem('currentDailiesDate') !== null, undefined, { timeout: 15_000 });
    // Settled once the community pool has come and the saved daily is the one on screen.
    await until(() => lines.some((line) => line.startsWith('DailiesStatus.loadedFirebase')), 15_000);
    await page.waitForFunction(() => {
      const saved = localStorage.getItem('currentDaily');
      const shown = document.querySelector('[data-testid="daily-text"]')?.textContent;
      return saved !== null && (JSON.parse(saved) as string).split('####')[1] === shown;
    });
    const firstText = await daily.textContent();
    const firstDate = await storedPreference(page, 'currentDailiesDate');
    assert.match(String(firstDate), /^\d{4}-\d{2}-\d{2}$/);

    lines.length = 0;
    await page.reload();
    await daily.waitFor({ timeout: 15_000 });
    // The restarted app compares its saved date with the service's twice before the clock
    // moves: once with the built-in and private pools, again when the community pool arrives.
    await until(() => lines.filter((line) => line.startsWith('currentDailyDate ')).length >= 2, 15_000);
    assert.equal(await daily.textContent(), firstText, 'a reload on the same day shows the same daily');
    assert.ok(lines.some((line) => line.startsWith('Get Old Daily! ')));
    // A busy machine may connect the cloud user twice, and each community load compares the
    // dates again: move the clock only once that has settled, so the date check is what sees it.
    await quiet(lines, (line) => line.startsWith('currentDailyDate '), 3_000, 20_000);
    lines.length = 0;

    const nextDate = await moveServerDays(session.server.base, adminKey, 1);
    assert.notEqual(nextDate, firstDate);
    // The date check asks every 60 s.
    await page.waitForFunction((expected) => localStorage.getItem('currentDailiesDate') === JSON.stringify(expected), nextDate, {
      timeout: 75_000,
      polling: 500,
    });
    assert.ok(
      lines.some((line) => line === 'New Day Daily!'),
      'a new daily was chosen for the new day',
    );
    assert.ok(lines.some((line) => line.startsWith('DateCheckerCubit newDate: ')));
    await daily.waitFor();
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });
});
