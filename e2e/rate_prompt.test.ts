// The store-rating prompt on the web build: with its conditions met it opens once, a while after start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPage, screenshot, serverAndBrowser, storedPreference } from './harness.ts';

/**
 * The postponement test below adds seven of these to a clock reading: 7 × 86,400,000 = 604,800,000
 * ms.
 */
const dayMs = 24 * 60 * 60 * 1000;

describe('the rating prompt', () => {
  const session = serverAndBrowser({}, { ownData: 'rate' });

  it('opens about 6 s after a start that meets its conditions, and "Maybe later" puts it off by 7 days and 10 launches', async () => {
    const watched = await openPage(session.browser);
    const { page } = watched;
    // The tenth launch, long after the first, with no answer yet. The values are stored before the app's script runs.
    await page.addInitScript(() => {
      // An init script runs again on every navigation, so this marker keeps a later load from
      // putting the seeds back over what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('ratePrompt_earliestMoment', '0');
      // Nine launches are stored because the start under test counts itself: 9 + 1 gives the 10
      // asserted once the dialog is open.
      localStorage.setItem('ratePrompt_launchCount', '9');
    });
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
    // The clock starts when the daily text is seen, which may be after the prompt's own wait
    // began, so the check below asks for 4 s and not the full 6.
    const shownAt = Date.now();

    const dialog = page.getByRole('alertdialog', { name: 'Jabbo What?' });
    await dialog.waitFor({ timeout: 15_000 });
    assert.ok(Date.now() - shownAt >= 4_000, 'not at once: it waits its 6 s after the prompt is ready');
    assert.equal(await page.getByTestId('rate-message').textContent(), 'You like the insults? How much? Rate the Daily Jabbo.');
    assert.equal(await storedPreference(page, 'ratePrompt_launchCount'), 10);
    await screenshot(page, 'rate-prompt-400x800');

    const before = Date.now();
    await page.getByRole('button', { name: 'Maybe later', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await storedPreference(page, 'ratePrompt_launchCount'), 0);
    const earliest = (await storedPreference(page, 'ratePrompt_earliestMoment')) as number;
    // The moment of the click is not known exactly, only that it lies between the two clock
    // readings, so the stored time must fall between the same two readings plus 7 days.
    assert.ok(earliest >= before + 7 * dayMs && earliest <= Date.now() + 7 * dayMs, `${earliest}`);
    assert.deepEqual(watched.errors, []);
    assert.deepEqual(watched.foreignRequests, []);
    await page.context().close();
  });
});
