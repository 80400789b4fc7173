/*
 * Drives the app in a real browser to check that it can be used with assistive technology. A
 * record maps the name of each view to the steps that bring it on screen, and one test per entry
 * opens a page, runs the steps, lets axe examine the result and fails on blocking findings or page
 * errors. Further tests check names and states, reduced motion and the focus of a dialog by hand.
 * The steps build on each other, and each ends by waiting for something visible, so that axe
 * doesn't judge a half-drawn page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, blocking, type AxeViolation } from './axe.ts';
import { communityDailyToday } from './community_fixtures.ts';
import { artifactsDir, openPage, serverAndBrowser, type WatchedPage } from './harness.ts';

const ownDaily = 'You bring a spoon to a knife fight.';
/**
 * The same value goes to the server as ADMIN_KEY and to the community fixture, so both must use
 * this constant. The padding brings it to 40 characters.
 */
const adminKey = 'e2e-accessibility-admin-key-'.padEnd(40, 'x');
const emailError = 'Email format is broken. Figure it out!!';
/**
 * Without `exact`, Playwright matches any part of a name in any case, so 'Report' could also find
 * a longer label.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function settledHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  // The refresh button is the sign that the home view is ready for use.
  await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
}

/** Each view the user can reach, brought on screen from a fresh page. */
const views: Record<string, (page: Page, base: string) => Promise<void>> = {
  home: settledHome,
  'home offline': async (page, base) => {
    await settledHome(page, base);
    // The network is cut only after the page has loaded, since the page itself has to come from
    // the server.
    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
  },
  'refresh-again confirmation': async (page, base) => {
    await settledHome(page, base);
    await button(page, 'Jabbo Me Again').click();
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    // The first click swapped the daily at once; this second one is what brings up the
    // confirmation.
    await button(page, 'Jabbo Me Again').click();
    await page.getByTestId('alert-dialog').waitFor();
  },
  'share copied notice': async (page, base) => {
    // Granted before the click, so that the browser doesn't hold the copy back for a permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await settledHome(page, base);
    await button(page, 'Share Jabbo').click();
    await page.getByTestId('share-copied').waitFor();
  },
  settings: async (page, base) => {
    await page.goto(`${base}/settings`);
    await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 15_000 });
  },
  'settings with a field error': async (page, base) => {
    // Looked up when the steps run, not when the record is built, so an entry may use another
    // wherever it stands.
    await views['settings']!(page, base);
    const field = page.getByLabel('email', { exact: true });
    await field.fill('not an address');
    await field.blur();
    await page.getByText(emailError).waitFor();
    // The input names its error text, so a screen reader says it with the field.
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    const described = await field.getAttribute('aria-describedby');
    // An attribute selector takes the id as it is, while `#id` would need characters such as
    // colons escaped. If the field names no error text, nothing matches and the step fails.
    assert.equal(await page.locator(`[id="${described}"]`).textContent(), emailError);
  },
  'help tab': async (page, base) => {
    await page.goto(`${base}/help`);
    await page.getByTestId('help-sub-screen').waitFor({ timeout: 15_000 });
  },
  'info tab': async (page, base) => {
    await views['help tab']!(page, base);
    await page.getByTestId('help-tab-info').click();
    await page.getByTestId('info-sub-screen').waitFor();
  },
  'contact tab': async (page, base) => {
    await views['help tab']!(page, base);
    await page.getByTestId('help-tab-contact').click();
    await page.getByRole('heading', { name: 'Send an email' }).waitFor();
  },
};

/**
 * Adds one daily and dismisses the alert; the action tabs it waits for then give the edit views
 * something to open.
 */
async function myDailiesWithOne(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/my-dailies`);
  await page.getByTestId('daily-add-tab').waitFor({ timeout: 15_000 });
  await page.getByTestId('field-daily').fill(ownDaily);
  await button(page, 'Add Jabbo').click();
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('daily-action-tabs').waitFor();
}

views['my dailies, add view'] = async (page, base) => {
  await page.goto(`${base}/my-dailies`);
  await page.getByTestId('daily-add-tab').waitFor({ timeout: 15_000 });
};
// Stops with the alert still open, because the alert itself is what axe is to examine.
views['my dailies, the "added" alert'] = async (page, base) => {
  await views['my dailies, add view']!(page, base);
  await page.getByTestId('field-daily').fill(ownDaily);
  await button(page, 'Add Jabbo').click();
  await page.getByTestId('alert-dialog').waitFor();
};
views['my dailies, add tab'] = myDailiesWithOne;
views['my dailies, edit tab'] = async (page, base) => {
  await myDailiesWithOne(page, base);
  await page.getByRole('tab', { name: 'edit', exact: true }).click();
  await page.getByText(ownDaily).waitFor();
};
views['my dailies, edit dialog'] = async (page, base) => {
  await views['my dailies, edit tab']!(page, base);
  await page.getByText(ownDaily).click();
  await page.getByTestId('edit-daily-form').waitFor();
  // Its entrance is a fade: colours are judged once it is whole.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="full-screen-dialog"]')!).opacity === '1');
};

views['home, the report reasons'] = async (page, base) => {
  // The community daily is set up before the home page is opened, so that the page loads with it
  // and offers its Report button.
  await communityDailyToday(page, base, adminKey, 'Your mirror files complaints.');
  await page.goto(`${base}/`);
  await button(page, 'Report').click({ timeout: 15_000 });
  await page.getByTestId('choice-dialog').waitFor();
};
// Leaves the choice unanswered, so the deletion is asked about but not confirmed.
views['settings, the community-data confirmation'] = async (page, base) => {
  await views['settings']!(page, base);
  await button(page, 'Delete My Community Data').click();
  await page.getByTestId('choice-dialog').waitFor();
};
views['privacy'] = async (page, base) => {
  await views['info tab']!(page, base);
  await button(page, 'Privacy').click();
  await page.getByTestId('privacy-screen').waitFor({ timeout: 15_000 });
};

/**
 * Makes the failure message, one line for each violation with its first three targets. An empty
 * list gives an empty string.
 */
function summary(violations: readonly AxeViolation[]): string {
  return violations
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help} (${violation.targets.slice(0, 3).join(', ')})`)
    .join('\n');
}

describe('accessibility in the browser', () => {
  // One server answers all the tests in quick succession, hence the high limit on requests per
  // minute.
  const session = serverAndBrowser({ USER_RATE_LIMIT_PER_MINUTE: '1000', ADMIN_KEY: adminKey });
  const found: Record<string, AxeViolation[]> = {};
  before(() => mkdirSync(artifactsDir, { recursive: true }));
  // Every finding, of any impact, for a look.
  after(() => writeFileSync(path.join(artifactsDir, 'axe.json'), JSON.stringify(found, null, 2)));

  // The tests are registered as this loop runs, so a view must be in the record before then to get
  // one.
  for (const [name, show] of Object.entries(views)) {
    it(`axe finds nothing serious or critical: ${name}`, async () => {
      const watched: WatchedPage = await openPage(session.browser);
      await show(watched.page, session.server.base);
      const violations = await axeViolations(watched.page);
      // Kept before the assertions, so the findings of a failing view still reach the written
      // report.
      found[name] = violations;
      assert.deepEqual(blocking(violations), [], summary(blocking(violations)));
      assert.deepEqual(watched.errors, []);
      await watched.page.context().close();
    });
  }

  it('names every control with its role and state: app bar, tabs, the daily card', async () => {
    const { page, errors } = await openPage(session.browser);
    await settledHome(page, session.server.base);
    // The inactive home button still says where it leads.
    assert.equal(await page.getByRole('button', { name: 'Home Daily', disabled: true }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Setting: Customize Dailies', disabled: false }).count(), 1);
    const box = page.getByTestId('daily-box');
    const text = await page.getByTestId('daily-text').textContent();
    // Counted first, because reading the text of a missing element would wait until the timeout. A
    // daily without a signature is a valid case.
    const signature =
      (await page.getByTestId('daily-signature').count()) > 0 ? await page.getByTestId('daily-signature').textContent() : '';
    // A daily 'A' signed 'B' must be announced as 'A, by B', and an unsigned one as 'A' alone.
    assert.equal(await box.getAttribute('aria-label'), signature === '' ? text : `${text}, by ${signature}`);

    await page.getByRole('button', { name: 'Help and Info' }).click();
    const tabs = page.getByRole('tablist').getByRole('tab');
    // evaluateAll takes whatever is there at that moment, even nothing, so the first tab has to be
    // waited for.
    await tabs.first().waitFor({ timeout: 15_000 });
    assert.deepEqual(
      await tabs.evaluateAll((all) => all.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])),
      [
        ['help', 'true'],
        ['info', 'false'],
        ['contact', 'false'],
      ],
    );
    await page.getByRole('tab', { name: 'info' }).click();
    // Reading an attribute doesn't wait for it to change, so the switch is awaited here before the
    // other tab is checked.
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-label="info"]')?.getAttribute('aria-selected') === 'true');
    assert.equal(await page.getByRole('tab', { name: 'help' }).getAttribute('aria-selected'), 'false');
    assert.equal(await page.getByRole('tabpanel', { name: 'info' }).count(), 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('with reduced motion the daily only fades in, briefly, from the first entrance after a page load, and its buttons follow as usual', async () => {
    const { page, errors } = await openPage(session.browser);
    // Set before the page is opened, so the app finds the preference in place at its first
    // entrance.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Every entrance of the page from its first frame on: its start pose as drawn, and the animation it runs.
    await page.addInitScript(() => {
      const seen: { pose: string; duration: unknown; transforms: string[] }[] = [];
      (window as unknown as { entrances: typeof seen }).entrances = seen;
      const poses = new WeakMap<Element, string>();
      // The pose an entrance is first drawn in, before any animation runs.
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('[data-testid="daily-entrance"]')) {
          // Only the first pose is kept; later mutations must not replace it with one taken in the
          // middle of an animation.
          if (!poses.has(element)) poses.set(element, getComputedStyle(element).transform);
        }
      }).observe(document, { childList: true, subtree: true });
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, so that `this` is the element being animated. It records
      // entrances only and passes every call on to the real method, so the page behaves as usual.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.getAttribute('data-testid') === 'daily-entrance') {
          const frames = (keyframes ?? []) as Keyframe[];
          // 'unseen' marks an animation begun before the observer met its element. The duration
          // may come inside an options object or as a bare number, and a keyframe without a
          // transform counts as 'none'.
          seen.push({
            pose: poses.get(this) ?? 'unseen',
            duration: typeof options === 'object' ? options.duration : options,
            transforms: frames.map((frame) => String(frame.transform ?? 'none')),
          });
        }
        return animate.call(this, keyframes, options);
      };
    });
    await page.goto(`${session.server.base}/`);
    await page.waitForFunction(() => (window as unknown as { entrances: unknown[] }).entrances.length > 0, undefined, { timeout: 15_000 });
    const [first] = (await page.evaluate(() => (window as unknown as { entrances: unknown[] }).entrances)) as {
      pose: string;
      duration: unknown;
      transforms: string[];
    }[];
    // Two keyframes without a transform over 300 ms: the entrance may fade but neither move nor
    // scale.
    assert.deepEqual(first, { pose: 'none', duration: 300, transforms: ['none', 'none'] }, 'the first entrance has no scale');
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 5_000 });
    await button(page, 'My Jabbos').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a dialog takes the focus, closes on Escape like a tap outside, and gives the focus back', async () => {
    const { page, errors } = await openPage(session.browser);
    await settledHome(page, session.server.base);
    await button(page, 'Jabbo Me Again').click();
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    // Opened from the keyboard with the button focused, so there is a definite element for the
    // focus to return to.
    await button(page, 'Jabbo Me Again').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.waitForFunction(() => document.querySelector('[role="alertdialog"]')?.contains(document.activeElement) === true);
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // Noted while the dialog is open, to show afterwards that Escape didn't swap the daily.
    const shown = await page.getByTestId('daily-text').textContent();

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the focus may come back a moment after the dialog has left the document.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Jabbo Me Again');
    assert.equal(await page.getByTestId('daily-text').textContent(), shown, 'Escape runs no confirm action');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
