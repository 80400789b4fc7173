/*
 * Drives the server's moderation page in a real browser while reading and changing the same server
 * over HTTP, so that what the page shows can be compared with what is stored. The suite runs once
 * per entry of `stores`: SQLite, and PostgreSQL where its binaries are found. Within a run the
 * tests share one server, data folder and browser, and each opens its own browser context. The
 * HTTP helpers act as an ordinary user or, with the admin key as token, as the moderator. Versions
 * link the two sides: a decision names the version that was read, and an edit in between makes it
 * stale.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { postgresBinDir, startCluster, type Cluster } from '../server/test/postgres_cluster.ts';
import { axeViolations, blocking } from './axe.ts';
import { artifactsDir, launchBrowser, screenshot, startServer, type RunningServer } from './harness.ts';

/**
 * One value in three roles: it is given to the server at start, typed into the sign-in form, and
 * sent as the bearer token on the admin routes. The 19 characters are padded to 48.
 */
const adminKey = 'moderation-e2e-key-'.padEnd(48, 'x');

interface User {
  uid: string;
  token: string;
}

/**
 * An error status does not throw, so callers can compare it like any value. The body is parsed
 * only when the content type mentions JSON; otherwise the raw text comes back, as for an HTML
 * page.
 */
async function api(base: string, method: string, route: string, token?: string, body?: unknown): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Only `undefined` means "no body"; null would still be sent, as the JSON text `null`.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
}

async function signIn(base: string): Promise<User> {
  return (await api(base, 'POST', '/cloud/v1/users')).body as User;
}

/**
 * A new daily goes out with a null id and gets its id from the answer; an edit passes the existing
 * id here as well as in the route.
 */
const daily = (user: User, text: string, id: string | null = null) => ({
  fields: { id, daily: text, signature: 'Ann', user: user.uid, approvalStatus: 'unreviewed' },
});

/**
 * Asserts the 201 itself, so a refused set-up fails here and not later through an undefined id.
 */
async function publish(base: string, user: User, text: string): Promise<string> {
  const answer = await api(base, 'POST', '/cloud/v1/dailies', user.token, daily(user, text));
  assert.equal(answer.status, 201);
  return answer.body.id as string;
}

/**
 * Reads the daily past the page, with the admin key: the source of the version a decision must
 * name and of the status checked after it.
 */
async function moderated(base: string, id: string): Promise<{ version: string; data: { approvalStatus: string; daily: string } }> {
  return (await api(base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey)).body;
}

/** The queue's entry of one daily, found by its heading. */
function entry(page: Page, id: string): Locator {
  // Matched from the start only, because the heading goes on after the id, as in `: 3 reports`.
  return page.getByRole('article', { name: new RegExp(`^Daily ${id}`) });
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  assert.deepEqual(blocking(await axeViolations(page)), [], what);
  // In a 400 px window, content 412 px wide gives 12 and fails; content that fits gives 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `${what}: the page is ${overflow} px wider than the window`);
}

/**
 * The database address is a function so that a cluster starts in the suite's `before` hook and not
 * while the suites are still being defined.
 */
const stores: { name: string; databaseUrl?: () => Promise<string> }[] = [{ name: 'SQLite' }];
let cluster: Cluster | undefined;
if (postgresBinDir() !== undefined) {
  stores.push({
    name: 'PostgreSQL',
    databaseUrl: async () => {
      cluster ??= await startCluster();
      return cluster.createDatabase('moderation_e2e');
    },
  });
}
// Registered outside the suites, so it runs once they are done and the server using the database
// has been stopped. Without a started cluster it does nothing.
after(async () => cluster?.remove());

for (const store of stores) {
  describe(`the moderation page in the browser (${store.name})`, () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-moderation-'));
    let server: RunningServer;
    let browser: Browser;

    before(async () => {
      mkdirSync(artifactsDir, { recursive: true });
      const databaseUrl = store.databaseUrl ? await store.databaseUrl() : undefined;
      // One test alone makes five users within moments (Ann, three reporters and a reader), hence
      // the raised limit. Without a database address the `DATABASE_URL` key is left out
      // altogether.
      server = await startServer({
        DATA_DIR: dataDir,
        ADMIN_KEY: adminKey,
        USER_RATE_LIMIT_PER_MINUTE: '1000',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      });
      browser = await launchBrowser();
    });
    after(async () => {
      // The optional calls let clean-up go on when `before` failed halfway. The folder goes last,
      // once the server has stopped using it.
      await browser?.close();
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('signs the moderator in, puts the reported daily on top with its reasons, rejects it by version, logs it, and refuses a decision on a daily edited since', async () => {
      const { base } = server;
      const ann = await signIn(base);
      const reported = await publish(base, ann, 'Reported by three');
      const shown = await moderated(base, reported);
      // Approved first, so that its absence from the approved dailies further down must come from
      // the reports.
      assert.equal(
        (await api(base, 'POST', `/cloud/v1/admin/dailies/${reported}/approve`, adminKey, { version: shown.version })).status,
        200,
      );
      const waiting = await publish(base, ann, 'Waiting, edited later');
      for (const reason of ['offensive', 'spam', 'personal_information']) {
        const reporter = await signIn(base);
        assert.equal((await api(base, 'POST', `/cloud/v1/dailies/${reported}/reports`, reporter.token, { reason })).status, 201);
      }
      // Taken out of the community at once.
      const community = await api(base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', (await signIn(base)).token);
      // The list is empty only because the second daily is still unreviewed and no earlier test
      // approved one in this store.
      assert.deepEqual(community.body.documents, []);

      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      const loaded: string[] = [];
      // Attached before the first navigation, so that the page's own load is recorded too.
      page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
      await page.goto(`${base}/moderate`);
      await expectAccessible(page, 'the sign-in page');
      // By keyboard: the key's field, then Enter.
      await page.keyboard.press('Tab');
      await page.keyboard.type(adminKey);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Queue', level: 2 }).waitFor();

      // A locator is looked up anew at each use: this means whichever entry is first at that
      // moment, so its last use is the click that decides.
      const top = page.getByRole('article').first();
      assert.match((await top.getByRole('heading', { level: 3 }).textContent()) ?? '', new RegExp(`^Daily ${reported}: 3 reports$`));
      const reasons = await top.getByRole('list').getByRole('listitem').allTextContents();
      // Each item is cut at its first comma, leaving the label. The labels are expected in the
      // order the reports were sent.
      assert.deepEqual(
        reasons.map((reason) => reason.replace(/, .*$/, '')),
        ['offensive or hateful', 'spam or advertising', 'personal information'],
      );
      // Read again, since the approval and the reports came after `shown` was fetched.
      const version = (await moderated(base, reported)).version;
      assert.match((await top.textContent()) ?? '', new RegExp(`Version\\s*${version}`));
      await expectAccessible(page, 'the queue at 400 px');
      await screenshot(page, `moderation-queue-400-${store.name}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectAccessible(page, 'the queue at 1280 px');
      await screenshot(page, `moderation-queue-1280-${store.name}`);
      // The page is the server's alone: no script, style sheet or other file of the app.
      assert.deepEqual([...new Set(loaded)], ['/moderate', '/moderate/sign-in']);

      // Ann's other daily, as the page shows it now; she edits it after.
      const staleVersion = (await moderated(base, waiting)).version;
      // Proves that the open page offers the version from before the edit, on which the refusal at
      // the end depends.
      assert.equal(
        await entry(page, waiting)
          .getByRole('button', { name: `Approve version ${staleVersion}` })
          .count(),
        1,
      );

      await top.getByRole('button', { name: `Reject version ${version}` }).click();
      await page.getByRole('status').waitFor();
      assert.match((await page.getByRole('status').textContent()) ?? '', new RegExp(`Daily ${reported}, version ${version}, rejected`));
      assert.equal((await moderated(base, reported)).data.approvalStatus, 'rejected');
      const log = page.getByRole('region', { name: 'Audit log' });
      const row = log.getByRole('row').nth(1);
      const cells = await row.getByRole('cell').allTextContents();
      // Cell 0 is left out of the comparison; cells 1 to 4 hold the decision, the daily, its
      // version and its author.
      assert.deepEqual(cells.slice(1, 5), ['rejected', reported, version, ann.uid]);
      // The pattern is anchored at both ends, so the cell can hold nothing besides eight hex
      // digits and the loopback address; the whole key would fail it.
      assert.match(cells[5]!, /^[0-9a-f]{8} \(127\.0\.0\.1\)$/);
      await expectAccessible(page, 'the queue after a decision');

      // Edited over HTTP without reloading the page, so the button pressed next still sends the
      // old version.
      await api(base, 'PUT', `/cloud/v1/dailies/${waiting}`, ann.token, daily(ann, 'Waiting, and now edited', waiting));
      await entry(page, waiting)
        .getByRole('button', { name: `Approve version ${staleVersion}` })
        .focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alert');
      await alert.waitFor();
      assert.match((await alert.textContent()) ?? '', new RegExp(`Not decided: daily ${waiting} changed since you loaded the page`));
      assert.match((await alert.textContent()) ?? '', /It now reads:\s*Waiting, and now edited/);
      assert.equal((await moderated(base, waiting)).data.approvalStatus, 'unreviewed');
      await expectAccessible(page, 'a refused decision');
      await page.setViewportSize({ width: 400, height: 800 });
      await screenshot(page, `moderation-refused-400-${store.name}`);
      await context.close();
    });

    it('shows the privacy text, readable at 400 and 1280 px', async () => {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      const response = await page.goto(`${server.base}/privacy`);
      assert.equal(response?.status(), 200);
      assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), 'Privacy');
      assert.ok((await page.getByRole('heading', { level: 2 }).count()) >= 3);
      // The placeholder must have been replaced by a name before the text is served.
      assert.doesNotMatch((await page.locator('body').textContent()) ?? '', /\{appName\}/);
      await expectAccessible(page, 'the privacy page at 400 px');
      await screenshot(page, `privacy-400-${store.name}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectAccessible(page, 'the privacy page at 1280 px');
      await context.close();
    });

    it('refuses a form posted from another origin, and one without its CSRF token', async () => {
      const { base } = server;
      const ann = await signIn(base);
      const id = await publish(base, ann, 'Not to be decided');
      const { version } = await moderated(base, id);
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${base}/moderate`);
      await page.getByLabel('Admin key').fill(adminKey);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Queue', level: 2 }).waitFor();
      // Taken from the signed-in page, so that the form posted from elsewhere lacks nothing but
      // the right origin.
      const csrf = await page.locator('input[name="csrf"]').first().inputValue();

      // Another site's page posts a decision to the moderation page, even with a token it could not know.
      const evil = 'http://localhost:9/evil';
      // The context answers this address itself, so nothing has to listen there. Being in the same
      // context, the page shares the signed-in page's cookie store.
      await context.route(evil, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<form method="post" action="${base}/moderate/decide"><input name="csrf" value="${csrf}"><input name="id" value="${id}"><input name="version" value="${version}"><input name="page" value="1"><button name="action" value="approve">Win a prize</button></form>`,
        }),
      );
      const other = await context.newPage();
      await other.goto(evil);
      // The wait starts before the click; the other way round, a quick answer could be missed.
      const [crossOrigin] = await Promise.all([
        other.waitForResponse(`${base}/moderate/decide`),
        other.getByRole('button', { name: 'Win a prize' }).click(),
      ]);
      assert.equal(crossOrigin.status(), 403);
      assert.match((await other.getByRole('alert').textContent()) ?? '', /not sent from the moderation page of this server/);

      // The page's own form, its token taken out.
      await entry(page, id)
        .locator('input[name="csrf"]')
        .evaluateAll((inputs) => inputs.forEach((input) => input.remove()));
      // This time the origin and the sign-in are right and only the token is gone, so a different
      // message is expected.
      const [missing] = await Promise.all([
        page.waitForResponse(`${base}/moderate/decide`),
        entry(page, id)
          .getByRole('button', { name: `Approve version ${version}` })
          .click(),
      ]);
      assert.equal(missing.status(), 403);
      assert.match((await page.getByRole('alert').textContent()) ?? '', /no valid security token/);
      await expectAccessible(page, 'a refusal');

      // One check covers both refusals: each form asked for approval, so either one going through
      // would show here.
      assert.equal((await moderated(base, id)).data.approvalStatus, 'unreviewed');
      await context.close();
    });
  });
}
