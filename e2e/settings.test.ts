/*
 * Drives the settings screen in Chromium and compares what it shows with what the page's storage
 * holds. One test flips the switches and another fills in the two forms, and both load the screen
 * again so that the final state can only come from storage. The remaining tests take pictures of
 * the forms at a phone and a larger size. The tests share one server and browser, but each opens a
 * page and closes its context at the end, so a test starts from a new user's defaults.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir, openPage, screenshot, serverAndBrowser, storedPreference } from './harness.ts';

/**
 * The order matters: positions() answers in it, and the expected arrays and the list of stored
 * keys below follow it.
 */
const switches = ['Public On', 'Sounds On', 'Save Signature', 'Save Email'] as const;

/**
 * Reads each switch once, without waiting for a change, so callers first wait for the state they
 * expect. A switch whose attribute is anything but "true" counts as off, and Promise.all keeps the
 * answers in the order of the names.
 */
async function positions(page: Page): Promise<boolean[]> {
  return Promise.all(switches.map(async (name) => (await page.getByRole('switch', { name }).getAttribute('aria-checked')) === 'true'));
}

/**
 * Waiting for the first switch means the screen has been drawn before a caller reads or counts
 * anything on it.
 */
async function openSettings(page: Page, base: string) {
  await page.goto(`${base}/settings`);
  await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 15_000 });
}

describe('the settings screen in the browser', () => {
  before(() => mkdirSync(artifactsDir, { recursive: true }));
  const session = serverAndBrowser();

  it('keeps each switch where it was flipped across a reload', async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    await openSettings(page, session.server.base);
    assert.deepEqual(await positions(page), [true, true, true, true], 'a new user has every switch on');
    // Browsers schedule no reminders without a push service: the web has no reminder row.
    assert.equal(await page.getByRole('switch').count(), switches.length);

    for (const name of switches) {
      const control = page.getByRole('switch', { name });
      // A tap on the row's label flips it too.
      await page.getByText(name, { exact: true }).click();
      // The click can return before the screen has redrawn, so the page is polled until the switch
      // reads "false". The name is passed as an argument because the function runs in the page and
      // cannot see the test's variables.
      await page.waitForFunction(
        (label) => document.querySelector(`[role="switch"][aria-label="${label}"]`)?.getAttribute('aria-checked') === 'false',
        name,
      );
      assert.equal(await control.getAttribute('aria-checked'), 'false');
    }
    assert.equal(await page.getByLabel('signature (optional)', { exact: true }).count(), 0, 'the signature form goes with its switch');
    assert.equal(await page.getByLabel('email', { exact: true }).count(), 0, 'the e-mail form goes with its switch');

    await page.reload();
    await openSettings(page, session.server.base);
    assert.deepEqual(await positions(page), [false, false, false, false]);
    // The public-dailies setting lives under the store's "refreshOn" key.
    assert.deepEqual(await Promise.all(['refreshOn', 'soundsOn', 'signatureOn', 'emailOn'].map((key) => storedPreference(page, key))), [
      false,
      false,
      false,
      false,
    ]);

    // One switch is turned back on by a click and one from the keyboard, so both ways are covered.
    // With all four off before, the expected result after the reload is off, on, off, on.
    await page.getByRole('switch', { name: 'Sounds On' }).click();
    await page.getByRole('switch', { name: 'Save Email' }).press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[role="switch"][aria-label="Save Email"]')?.getAttribute('aria-checked') === 'true',
    );
    await page.reload();
    await openSettings(page, session.server.base);
    assert.deepEqual(await positions(page), [false, true, false, true]);
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  it('updates the signature and the address, each once it is valid and changed, and keeps them', async () => {
    const { page, errors } = await openPage(session.browser);
    await openSettings(page, session.server.base);
    const signature = page.getByLabel('signature (optional)', { exact: true });
    const updateSignature = page.getByRole('button', { name: 'Update Signature' });
    assert.equal(await updateSignature.isDisabled(), true);
    await signature.fill('B');
    assert.equal(await updateSignature.isDisabled(), true, 'one character is too short');
    // The spaces around the name are deliberate: storage and the field must both end up with the
    // trimmed "Grim Wald".
    await signature.fill('  Grim Wald ');
    assert.equal(await updateSignature.isEnabled(), true);
    await updateSignature.click();
    // Preferences are stored as JSON, so the raw value includes the quotes, and the comparison is
    // made with the stringified text.
    await page.waitForFunction(() => localStorage.getItem('signature') === JSON.stringify('Grim Wald'));
    await page.getByRole('status').getByText('Signature saved').waitFor();
    assert.equal(await signature.inputValue(), 'Grim Wald');
    assert.equal(await updateSignature.isDisabled(), true, 'the form starts again from the saved text');

    const email = page.getByLabel('email', { exact: true });
    const updateEmail = page.getByRole('button', { name: 'Update Email' });
    // The domain has no dot here, and the button must stay disabled; the full address that follows
    // enables it.
    await email.fill('grim@Example');
    assert.equal(await updateEmail.isDisabled(), true);
    await email.fill('grim@example.com');
    await updateEmail.click();
    await page.waitForFunction(() => localStorage.getItem('email') === JSON.stringify('grim@example.com'));
    await page.getByRole('status').getByText('Email saved').waitFor();

    await page.reload();
    await openSettings(page, session.server.base);
    assert.equal(await page.getByLabel('signature (optional)', { exact: true }).inputValue(), 'Grim Wald');
    assert.equal(await page.getByLabel('email', { exact: true }).inputValue(), 'grim@example.com');
    assert.equal(await storedPreference(page, 'signatureOn'), undefined, '"Save Signature" was never turned off: it is on by default');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // The loop registers one test per size while the suite is being set up, so each size passes or
  // fails under its own title.
  for (const size of [
    { width: 400, height: 800 },
    { width: 900, height: 1200 },
  ]) {
    it(`draws both forms at ${size.width}x${size.height}`, async () => {
      const { page, errors } = await openPage(session.browser);
      await page.setViewportSize(size);
      await openSettings(page, session.server.base);
      await page.getByLabel('signature (optional)', { exact: true }).fill('Grim Wald');
      await page.getByLabel('email', { exact: true }).fill('not an address');
      // Filling a field also focuses it, so without this step the picture would show the focus on
      // the e-mail field.
      await page.getByLabel('signature (optional)', { exact: true }).focus();
      await screenshot(page, `settings-forms-${size.width}x${size.height}`);
      await page.getByRole('button', { name: 'Update Signature' }).click();
      await page.getByRole('status').getByText('Signature saved').waitFor();
      await screenshot(page, `settings-signature-saved-${size.width}x${size.height}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
