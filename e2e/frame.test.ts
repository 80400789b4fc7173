/*
 * Walks through the settings, help, my-dailies and home screens at two window sizes, saving a
 * screenshot of each and checking the app bar on the way. After each move the test waits for an
 * element of the new screen, since a changed address does not yet mean that the screen is drawn.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, projectRoot, serverAndBrowser } from './harness.ts';

const artifacts = path.join(projectRoot, 'e2e', 'artifacts');

const sizes = [
  { width: 400, height: 800 },
  { width: 900, height: 1200 },
] as const;

/**
 * Waits for the path only; the caller waits for the screen's own element.
 */
async function press(page: Page, button: 'home' | 'setting' | 'help', expectedPath: string) {
  await page.getByTestId(`nav-${button}`).click();
  await page.waitForURL((url) => url.pathname === expectedPath, { timeout: 10_000 });
}

async function screenshot(page: Page, name: string) {
  // Icons and faces arrive on their own; the picture should be in before the shot.
  await page.evaluate(() => document.fonts.ready);
  // The fonts promise does not cover images, so a short fixed pause follows it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

describe('the common frame', () => {
  // With recursive set, an existing directory is no error, so repeated runs write over the same
  // pictures.
  before(() => {
    mkdirSync(artifacts, { recursive: true });
  });
  const session = serverAndBrowser();

  for (const size of sizes) {
    it(`navigates with the app-bar buttons at ${size.width}x${size.height}`, async () => {
      const { page, errors, foreignRequests } = await openPage(session.browser);
      // Set before the first navigation, so the page is laid out at this size from the start.
      await page.setViewportSize(size);
      const suffix = `${size.width}x${size.height}`;

      await page.goto(`${session.server.base}/settings`);
      await page.getByTestId('settings-screen').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('app-bar-title').textContent(), 'Daily Jabbo');
      // The walk starts on settings, whose own button is off, so the first press has to be another
      // one.
      assert.equal(await page.getByTestId('nav-setting').getAttribute('aria-disabled'), 'true', "the current screen's button is off");
      await screenshot(page, `settings-${suffix}`);

      await press(page, 'help', '/help');
      await page.getByTestId('help-screen').waitFor();
      await screenshot(page, `help-${suffix}`);

      await press(page, 'setting', '/settings');
      await page.getByTestId('settings-screen').waitFor();

      // Opened by its address, as a full page load, unlike the moves made with the buttons.
      await page.goto(`${session.server.base}/my-dailies`);
      await page.getByTestId('daily-add-tab').waitFor({ timeout: 15_000 });
      await screenshot(page, `my-dailies-${suffix}`);

      await press(page, 'home', '/');
      await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
      // The refresh button comes once the daily has entered: the picture shows the settled screen.
      await page.getByRole('button', { name: 'Jabbo Me Again' }).waitFor({ timeout: 15_000 });
      await screenshot(page, `home-${suffix}`);

      // Checked last, so the lists cover both page loads and each button press.
      assert.deepEqual(errors, []);
      assert.deepEqual(foreignRequests, []);
      await page.context().close();
    });
  }
});
