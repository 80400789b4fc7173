/*
 * Runs the same browser tests against a server on SQLite and, where possible, on PostgreSQL:
 * reporting dailies, deleting a user's community data and, on SQLite alone, the privacy text. The
 * suite of each store starts its own server and browser and puts them in the shared session, which
 * the request helpers read at call time. Tests act through the page, then confirm the result
 * through the admin endpoints or through samples and live messages recorded from the page's
 * traffic. Those recorders have to be attached before the page navigates, or the first answers are
 * missed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, WebSocket as PageSocket } from 'playwright-core';

import { api as apiAt, approvedDaily, communityDailyToday, newUser as newUserAt, type Credential } from './community_fixtures.ts';
import { postgresBinDir, startCluster, type Cluster } from '../server/test/postgres_cluster.ts';
import { launchBrowser, openPage, screenshot, startServer, takeAlert, type SuiteSession } from './harness.ts';

/**
 * The 19-character prefix is filled up with 21 x's to 40. The key goes to the server through
 * serverEnv and comes back as the bearer token of admin requests.
 */
const adminKey = 'e2e-care-admin-key-'.padEnd(40, 'x');
// Many users are signed in here within a minute, from one address.
const serverEnv = { ADMIN_KEY: adminKey, USER_RATE_LIMIT_PER_MINUTE: '1000', REPORTS_TO_HIDE: '3' };
/** The server of the store under test and the browser, set by each store's suite before its tests. */
let session: SuiteSession;

/**
 * The base address is looked up on each call, not when the helper is defined, because session is
 * still unset while the module loads and is replaced for the second store.
 */
const api = (method: string, path: string, options: { token?: string; body?: unknown } = {}) =>
  apiAt(session.server.base, method, path, options);
const newUser = () => newUserAt(session.server.base);
const admin = (method: string, path: string, body?: unknown) => api(method, `/cloud/v1/admin${path}`, { token: adminKey, body });

/** The cloud user the app signed in with and keeps (each stored value is JSON). */
async function appUser(page: Page): Promise<Credential> {
  // The wait ends as soon as some user is stored. It does not tell a new user from an old one, so
  // a caller expecting a change has to compare uids.
  await page.waitForFunction(() => localStorage.getItem('cloud.localUser') !== null, undefined, { timeout: 15_000 });
  return page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('cloud.localUser') ?? '""') as string) as Credential);
}

/**
 * An exact match keeps "Report" from also finding buttons whose longer names contain that word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The ids of the dailies each sample the page asked for held. */
function sampledIds(page: Page): string[][] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and poll it.
  const samples: string[][] = [];
  page.on('response', (response) => {
    // Comparing the pathname ignores whatever query string the request carries.
    if (new URL(response.url()).pathname !== '/cloud/v1/dailies/sample') return;
    // The body is read asynchronously, so a sample is recorded slightly after its response
    // arrives. Tests therefore wait on the array instead of on the response.
    void response.json().then((body: { documents: { id: string }[] }) => samples.push(body.documents.map((document) => document.id)));
  });
  return samples;
}

/** Every message of the page's live queries, as the server sent it. */
function liveMessages(page: Page): { type: string; id?: string; documents?: { id: string }[] }[] {
  const messages: { type: string; id?: string; documents?: { id: string }[] }[] = [];
  // The event fires when a socket opens; one opened before this listener is attached would go
  // unrecorded.
  page.on('websocket', (socket: PageSocket) => {
    socket.on('framereceived', ({ payload }) => {
      // Text frames arrive as strings; binary ones come as buffers and are skipped.
      if (typeof payload === 'string') messages.push(JSON.parse(payload) as (typeof messages)[number]);
    });
  });
  return messages;
}

/**
 * Polls conditions held in this process, such as the recorded samples, which page.waitForFunction
 * cannot see because it evaluates inside the browser. The condition is tested before the deadline,
 * so one that already holds returns without a delay.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const stores = [
  { name: 'SQLite', postgres: false },
  { name: 'PostgreSQL', postgres: true },
] as const;

for (const store of stores) {
  // Without the binaries (a machine without PostgreSQL) the PostgreSQL run is skipped, never under CI.
  const skip = store.postgres && postgresBinDir() === undefined && process.env.CI !== 'true' ? 'no PostgreSQL binaries here' : false;
  describe(`the community's care on ${store.name}`, { skip }, () => {
    let dataDir: string;
    let cluster: Cluster | undefined;
    before(async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-care-'));
      cluster = store.postgres ? await startCluster() : undefined;
      const databaseUrl = cluster ? { DATABASE_URL: await cluster.createDatabase('care') } : {};
      // DATABASE_URL is passed only when a cluster was started; for SQLite the spread adds nothing
      // and the server gets just its data directory.
      session = { server: await startServer({ ...serverEnv, DATA_DIR: dataDir, ...databaseUrl }), browser: await launchBrowser() };
    });
    after(async () => {
      await session?.browser.close();
      await session?.server.stop();
      // The cluster goes after the server, which would otherwise lose its database while still
      // running.
      await cluster?.remove();
      rmSync(dataDir, { recursive: true, force: true });
    });

    describe('reporting community dailies', () => {
      it("a user reports another's daily, says why, and no longer sees it", async () => {
        const text = 'Your houseplants gossip about you.';
        const { page, errors } = await openPage(session.browser);
        // Must come before the navigation: it registers an init script that writes today's daily
        // into local storage ahead of the app's own code.
        const { id } = await communityDailyToday(page, session.server.base, adminKey, text);
        const samples = sampledIds(page);
        await page.goto(`${session.server.base}/`);
        await button(page, 'Report').waitFor({ timeout: 15_000 });
        assert.equal(await page.getByTestId('daily-text').textContent(), text);

        await button(page, 'Report').click();
        const dialog = page.getByTestId('choice-dialog');
        await dialog.waitFor();
        assert.equal(await dialog.getByTestId('alert-title').textContent(), 'Report this Jabbo');
        await screenshot(page, 'report-reasons-400x800');
        await dialog.getByRole('button', { name: 'Offensive or hateful', exact: true }).click();
        assert.deepEqual(await takeAlert(page), {
          title: 'Reported',
          message: "Noted, snitch. A moderator will look at it, and you won't see this Jabbo on this device again.",
        });

        // The maker's queue holds it, with the reason given.
        const queue = (await admin('GET', '/reports')).json as { documents: { id: string; reports: { reason: string }[] }[] };
        // The nested result checks two counts at once: one queued document with this id, holding
        // one report. The button's label "Offensive or hateful" is stored as the reason
        // "offensive".
        assert.deepEqual(
          queue.documents.filter((document) => document.id === id).map((document) => document.reports.map((report) => report.reason)),
          [['offensive']],
        );
        // Off the screen at once, and for good: not after a reload, not in the next sample.
        await button(page, 'Report').waitFor({ state: 'detached' });
        // Waits for a daily with a different text to appear, so an empty screen would not pass.
        await page.getByTestId('daily-text').filter({ hasNotText: text }).waitFor({ timeout: 10_000 });
        // The init script runs again here, but its mark in sessionStorage survives a reload, so it
        // does not seed the daily a second time. Without that mark the reported daily would be put
        // back and the check below would fail.
        await page.reload();
        await page.getByTestId('daily-text').waitFor({ timeout: 15_000 });
        assert.notEqual(await page.getByTestId('daily-text').textContent(), text);
        // The first visit gives one sample and the reload another; with two recorded, the last one
        // belongs to the new start.
        await waitFor(() => samples.length >= 2, "the next start's sample");
        assert.ok(!samples.at(-1)!.includes(id), 'the reported daily is left out of the next sample');
        assert.deepEqual(errors, []);
        await page.context().close();
      });

      it("three users report one daily, and a fourth user's next start and live set no longer hold it", async () => {
        const author = await newUser();
        const id = await approvedDaily(session.server.base, adminKey, author, 'You clap when the plane lands.');
        const { page, errors } = await openPage(session.browser);
        const samples = sampledIds(page);
        const live = liveMessages(page);
        await page.goto(`${session.server.base}/`);
        await appUser(page);
        // Proves the daily was offered to this user before the reports; otherwise its later
        // absence would show nothing.
        await waitFor(() => samples.some((sample) => sample.includes(id)), 'a sample that holds the daily');
        // The live query of the sample is open, holding it.
        await waitFor(
          () => live.some((message) => message.type === 'snapshot' && (message.documents ?? []).some((document) => document.id === id)),
          'the live set',
        );

        // Each report comes from a fresh user, so three distinct reporters reach the
        // REPORTS_TO_HIDE value of 3 set in serverEnv. The reasons differ, which shows that they
        // need not agree.
        for (const reason of ['spam', 'offensive', 'other']) {
          const reporter = await newUser();
          assert.equal((await api('POST', `/cloud/v1/dailies/${id}/reports`, { token: reporter.token, body: { reason } })).status, 201);
        }
        // The page has not been reloaded yet, so this removal comes through the live query that
        // was already open.
        await waitFor(() => live.some((message) => message.type === 'removed' && message.id === id), 'the live set to drop it');

        await page.reload();
        await waitFor(() => samples.length >= 2, "the next start's sample");
        assert.ok(!samples.at(-1)!.includes(id), 'the next start does not hold it');
        const moderated = (await admin('GET', `/dailies/${id}`)).json as { data: { approvalStatus: string } };
        assert.notEqual(moderated.data.approvalStatus, 'approved', 'it waits for a moderator');
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    });

    describe("deleting one's community data", () => {
      it("removes the user's dailies and the user on the server, keeps what is on the device, and the next publish makes a new user", async () => {
        const { page, errors } = await openPage(session.browser);
        await page.goto(`${session.server.base}/my-dailies`);
        // Kept for the end of the test: its token must stop working and its uid must differ from
        // that of the later user.
        const before = await appUser(page);
        const published = 'Your alarm clock snoozes you.';
        await page.getByRole('radio', { name: 'public', exact: true }).click();
        await page.getByTestId('field-daily').fill(published);
        await button(page, 'Add Jabbo').click();
        assert.equal((await takeAlert(page)).title, 'Jabbo Added');
        await page.getByRole('radio', { name: 'private', exact: true }).click();
        await page.getByTestId('field-daily').fill('Kept on this device only.');
        await button(page, 'Add Jabbo').click();
        await takeAlert(page);
        const listed = (await admin('GET', '/dailies?status=unreviewed')).json as {
          documents: { id: string; data: { daily: string; user: string } }[];
        };
        // The page does not give the test an id, so the daily is found by its unique text in the
        // moderator's unreviewed list.
        const publishedId = listed.documents.find((document) => document.data.daily === published)?.id;
        assert.ok(publishedId, 'the published daily is on the server');

        await page.goto(`${session.server.base}/settings`);
        await button(page, 'Delete My Community Data').click();
        const confirmation = page.getByTestId('choice-dialog');
        await confirmation.waitFor();
        await screenshot(page, 'delete-community-data-400x800');
        // The pattern also fixes the order: what is deleted, then the "Stays on this device:"
        // heading, then the private Jabbos. [\s\S]* is used because a plain dot would stop at line
        // breaks.
        assert.match(
          (await confirmation.getByTestId('alert-message').textContent()) ?? '',
          /every Jabbo this app published[\s\S]*Stays on this device:[\s\S]*your private Jabbos/,
        );
        await confirmation.getByRole('button', { name: 'Delete it, dummy', exact: true }).click();
        // The counts follow from the steps above: one public daily was published, the private one
        // is not counted, and this user reported nothing.
        assert.deepEqual(await takeAlert(page), {
          title: 'Community Data Deleted',
          message:
            'Gone, like your dignity: the community user, its published Jabbos (1) and its reports (0). Everything on this device stays.',
        });

        // Gone on the server: the user's credential and its daily.
        assert.equal((await api('GET', '/cloud/v1/users/me', { token: before.token })).status, 401);
        // Asked with the admin key, so the 404 means the daily is gone and not merely hidden from
        // ordinary users.
        assert.equal((await admin('GET', `/dailies/${publishedId}`)).status, 404);
        // A new, empty user stands in, so the community keeps coming; the private daily stays.
        const after = await appUser(page);
        // The replacement user must already be stored when the alert has been taken, since appUser
        // would accept the old one if it were still there.
        assert.notEqual(after.uid, before.uid);
        await page.goto(`${session.server.base}/my-dailies`);
        await page.getByRole('tab', { name: 'edit', exact: true }).click();
        await page.getByText('Kept on this device only.', { exact: true }).waitFor();
        // count() does not wait, so the private daily is awaited first; on a list not yet
        // rendered, zero would prove nothing.
        assert.equal(await page.getByText(published, { exact: true }).count(), 0, 'the deleted daily has left the list');
        await page.getByRole('tab', { name: 'add', exact: true }).click();
        await page.getByRole('radio', { name: 'public', exact: true }).click();
        await page.getByTestId('field-daily').fill('Your shadow files for divorce.');
        await button(page, 'Add Jabbo').click();
        assert.equal((await takeAlert(page)).title, 'Jabbo Added');
        const now = await appUser(page);
        const again = (await admin('GET', '/dailies?status=unreviewed')).json as { documents: { data: { daily: string; user: string } }[] };
        const author = again.documents.find((document) => document.data.daily === 'Your shadow files for divorce.')?.data.user;
        assert.equal(author, now.uid);
        assert.notEqual(author, before.uid, 'the next publish belongs to a new user');
        // Publishing did not create yet another user: the one found right after the deletion is
        // also the author of the new daily.
        assert.equal(after.uid, now.uid);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    });

    // The app's own screen and the server's page do not depend on the store: once is enough.
    if (!store.postgres) {
      describe('the privacy text at its two addresses', () => {
        it("a direct visit to /privacy gets the server's page; /help/privacy is the app's own screen, from Help, with the same text", async () => {
          const { page, errors } = await openPage(session.browser);
          const served = await page.goto(`${session.server.base}/privacy`);
          assert.equal(served?.status(), 200);
          await page.getByRole('heading', { level: 1, name: 'Privacy' }).waitFor();
          // Checked after the heading is visible, because a count of zero on a page still loading
          // would pass for the wrong reason.
          assert.equal(await page.getByTestId('app-column').count(), 0, 'the server page, not the app');
          const serverHeadings = await page.getByRole('heading', { level: 2 }).allTextContents();

          await page.goto(`${session.server.base}/help`);
          await page.getByTestId('help-tab-info').click({ timeout: 15_000 });
          await button(page, 'Privacy').click();
          await page.getByTestId('privacy-screen').waitFor();
          assert.equal(new URL(page.url()).pathname, '/help/privacy');
          // Limited to the privacy content, so headings elsewhere on the app's screen do not enter
          // the comparison. The two texts are compared by their second-level headings, in order.
          const appHeadings = await page.getByTestId('privacy-content').getByRole('heading', { level: 2 }).allTextContents();
          assert.deepEqual(appHeadings, serverHeadings);
          // Loads /help/privacy directly from the server, where the first visit reached it by a
          // click inside the app.
          await page.reload();
          await page.getByTestId('privacy-screen').waitFor({ timeout: 15_000 });
          await screenshot(page, 'privacy-400x800');
          assert.deepEqual(errors, []);
          await page.context().close();
        });
      });
    }
  });
}
