import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import { artifactsDir, openPage, screenshot, serverAndBrowser } from './harness.ts';

const laterScreensChunk = /\/later_screens-[0-9a-f]+\.js$/;

describe('a screen whose code does not arrive', () => {
  before(() => mkdirSync(artifactsDir, { recursive: true }));
  const session = serverAndBrowser();

  it('keeps the frame with "Try Again", and loads the code afresh once the network is back', { timeout: 60_000 }, async () => {
    const { page, errors } = await openPage(session.browser);
    let dropped = true;
    const asked: string[] = [];
    // A connection that drops the other screens' code, as on a first visit that loses the network:
    // for the offline worker's precache too, which would otherwise serve it past the page's routes.
    await page.context().route(laterScreensChunk, (route) => {
      asked.push(dropped ? 'dropped' : 'served');
      return dropped ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(`${session.server.base}/`);
    await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });

    await page.getByTestId('nav-setting').click();
    await page.getByRole('heading', { name: 'Not Loaded' }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('core-app-bar').count(), 1, 'the frame stays');
    await screenshot(page, 'screen-failure-400x800');
    await page.setViewportSize({ width: 900, height: 1200 });
    await screenshot(page, 'screen-failure-900x1200');
    await page.setViewportSize({ width: 400, height: 800 });

    // The app-bar buttons still lead on, and ask for the code again.
    const before = asked.length;
    await page.getByTestId('nav-help').click();
    await page.waitForURL((url) => url.pathname === '/help');
    await page.getByRole('heading', { name: 'Not Loaded' }).waitFor();
    assert.ok(asked.length > before, 'a new request, not the failed one kept');

    dropped = false;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('help-screen').waitFor({ timeout: 10_000 });
    assert.equal(asked.at(-1), 'served');
    await page.getByTestId('nav-setting').click();
    await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 10_000 });

    // What failed is logged, nothing else.
    assert.deepEqual(
      errors.filter((error) => !/later_screens|could not be shown|Failed to load resource|Loading module/.test(error)),
      [],
    );
    await page.context().close();
  });
});
