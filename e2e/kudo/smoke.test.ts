// Daily Kudo's web build (APP_VARIANT=kudo): the engine's main paths, in its own words and look.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, projectRoot, screenshot, serverAndBrowser, type WatchedPage } from '../harness.ts';

/**
 * Read once while the file loads, so a missing or malformed list stops the file before a test
 * starts. The cast checks nothing at run time; it only lets the texts be picked out.
 */
const kudos = (JSON.parse(readFileSync(path.join(projectRoot, 'dailykudo/assets/data/dailies.json'), 'utf8')) as { daily: string }[]).map(
  (entry) => entry.daily,
);
/**
 * With `exact` the whole name has to match, case included, so a longer label containing these
 * words is not taken for the button.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function shownKudo(page: Page): Promise<string> {
  // `textContent` waits for the element to be attached, so this can be called while the page is
  // still drawing. Null becomes an empty string so that callers can compare plain strings.
  return (await page.getByTestId('daily-text').textContent()) ?? '';
}

/**
 * Called at the end of a test, so that everything collected up to then counts. Comparing with an
 * empty list, rather than checking a length, puts the collected entries into the failure message.
 */
function assertClean(watched: WatchedPage): void {
  assert.deepEqual(watched.errors, []);
  assert.deepEqual(watched.foreignRequests, []);
}

describe('Daily Kudo', () => {
  const session = serverAndBrowser({}, { ownData: 'kudo' });

  it('shows a built-in kudo after its entrance, and a refresh brings another', async () => {
    const watched = await openPage(session.browser);
    const { page } = watched;
    await page.goto(`${session.server.base}/`);
    // The refresh button comes in when the entrance has ended.
    await button(page, 'Kudo Me Again').waitFor({ timeout: 15_000 });
    assert.equal(await page.title(), 'Daily Kudo');
    const first = await shownKudo(page);
    assert.ok(kudos.includes(first), `"${first}" is one of the built-in kudos`);
    await screenshot(page, 'kudo-home-400x800');

    await button(page, 'Kudo Me Again').click();
    // The function runs in the browser and can't see this test's variables, so `first` is handed
    // over as an argument. A missing element gives undefined, which also differs from the old
    // text; that is why the text is read and checked again below.
    await page.waitForFunction((before) => document.querySelector('[data-testid="daily-text"]')?.textContent !== before, first);
    const second = await shownKudo(page);
    assert.ok(kudos.includes(second) && second !== first, 'the refresh brings another built-in kudo');
    assertClean(watched);
    await page.context().close();
  });

  it('adds a kudo of ones own, with its own notice', async () => {
    const watched = await openPage(session.browser);
    const { page } = watched;
    await page.goto(`${session.server.base}/my-dailies`);
    await page.getByTestId('field-daily').fill('You always know when someone needs a cup of tea.');
    await button(page, 'Add Kudo').click();
    await page.getByTestId('alert-title').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('alert-title').textContent(), 'Kudo Added');
    assert.equal(await page.getByTestId('alert-message').textContent(), 'Your Kudo was added. Somebody out there is about to blush.');
    await screenshot(page, 'kudo-my-dailies-added-400x800');
    // Without `exact` the name matches as a part and in either case, so capitals or punctuation
    // around these words don't matter.
    await page.getByRole('button', { name: 'lovely, thanks' }).click();
    await page.getByTestId('daily-action-tabs').waitFor();
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await page.getByText('You always know when someone needs a cup of tea.', { exact: true }).waitFor();
    await screenshot(page, 'kudo-my-dailies-400x800');
    assertClean(watched);
    await page.context().close();
  });

  it('has its settings, and help and info in its own words', async () => {
    const watched = await openPage(session.browser);
    const { page } = watched;
    await page.goto(`${session.server.base}/settings`);
    await page.getByRole('switch', { name: 'Sounds On' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'kudo-settings-400x800');

    await page.goto(`${session.server.base}/help`);
    await page.getByText('every one of them is rooting for you', { exact: false }).waitFor({ timeout: 15_000 });
    // `count` doesn't wait: on a page not yet drawn it would be 0 and prove nothing, so the wait
    // for the help text has to come first. The match ignores case, so "Jabbo" would be found too.
    assert.equal(await page.getByText('jabbo', { exact: false }).count(), 0, 'no word of the other app');
    await screenshot(page, 'kudo-help-400x800');
    await page.getByRole('tab', { name: 'info', exact: true }).click();
    await page.getByText('Daily Kudo is a little dose of what you deserve', { exact: false }).waitFor();
    await screenshot(page, 'kudo-info-400x800');
    assertClean(watched);
    await page.context().close();
  });
});
