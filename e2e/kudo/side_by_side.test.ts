// Both apps served at once from one project, as two `npm start`s would: run after Daily Kudo's build, which came after
// Daily Jabbo's, so each server must find its own build where the other's build left it alone.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, projectRoot, startServer, type RunningServer } from '../harness.ts';

const builtIn = (folder: string) =>
  (JSON.parse(readFileSync(path.join(projectRoot, folder, 'assets/data/dailies.json'), 'utf8')) as { daily: string }[]).map(
    (entry) => entry.daily,
  );

const apps = [
  { variant: 'jabbo', name: 'Daily Jabbo', refresh: 'Jabbo Me Again', dailies: builtIn('dailyjabbo') },
  { variant: 'kudo', name: 'Daily Kudo', refresh: 'Kudo Me Again', dailies: builtIn('dailykudo') },
] as const;

describe('Daily Jabbo and Daily Kudo side by side', () => {
  const dataDirs: string[] = [];
  const servers: RunningServer[] = [];
  let browser: Browser;

  before(async () => {
    for (const { variant } of apps) {
      const dataDir = mkdtempSync(path.join(tmpdir(), `jabbo-e2e-side-${variant}-`));
      dataDirs.push(dataDir);
      // No WEB_DIR: each finds its variant's build by itself.
      servers.push(await startServer({ APP_VARIANT: variant, DATA_DIR: dataDir }));
    }
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    for (const server of servers) await server.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('each server names its app and serves its own build, with its own built-in dailies', async () => {
    for (const [i, app] of apps.entries()) {
      const server = servers[i]!;
      assert.equal(server.startLine, `${app.name} is served at ${server.base}/`);
      const watched = await openPage(browser);
      const { page } = watched;
      await page.goto(`${server.base}/`);
      await page.getByRole('button', { name: app.refresh, exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await page.title(), app.name);
      const shown = (await page.getByTestId('daily-text').textContent()) ?? '';
      assert.ok(app.dailies.includes(shown), `${app.name} shows one of its own dailies, not "${shown}"`);
      assert.deepEqual(watched.errors, []);
      await page.context().close();
    }
  });
});
