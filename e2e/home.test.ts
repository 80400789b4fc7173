/*
 * Runs the home screen in a real browser against one server: the entrance, both refreshes,
 * sharing, going offline, and blocking or unblocking another user's daily. Most tests seed the
 * page's storage with a known built-in daily and the service's current date, so the start shows a
 * predictable text instead of choosing one. Each test opens its own browser context, which keeps
 * refreshes used and blocks made in one test from reaching the next. The nested suite adds one
 * approved community daily to the shared server and marks the built-in ones as viewed, which
 * leaves the next refresh a single candidate.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, projectRoot, startServer, type RunningServer, type WatchedPage } from './harness.ts';

const adminKey = 'e2e-home-admin-key-'.padEnd(40, 'x');
const artifacts = path.join(projectRoot, 'e2e', 'artifacts');
const phone = { width: 400, height: 800 } as const;
const tablet = { width: 900, height: 1200 } as const;

interface CoreEntry {
  readonly id: string;
  readonly daily: string;
  readonly signature: string;
}
/**
 * Read while the module loads, because the tests generated below need a signed and an unsigned
 * entry before any hook has run.
 */
const builtIn = JSON.parse(readFileSync(path.join(projectRoot, 'dailyjabbo/assets/data/dailies.json'), 'utf8')) as CoreEntry[];
const signedEntry = builtIn.find((entry) => entry.signature !== '') as CoreEntry;
const unsignedEntry = builtIn.find((entry) => entry.signature === '') as CoreEntry;

/** A built-in daily in the stored text form the app keeps its current daily in. */
function storedCoreDaily(entry: CoreEntry): string {
  // The order of the fields is the format: id, text, signature, approval status, and so on, with
  // "####" between them. An unsigned entry still keeps its place, so the text stays at index 1 and
  // the status at index 3.
  return [entry.id, entry.daily, entry.signature, 'unreviewed', 'none', 'false', 'core'].join('####');
}

/** The service's date, asked the way the app asks it: a token, then the date. */
async function serviceDate(base: string): Promise<string> {
  // Checks the status here, so a refused token request fails at once instead of passing an error
  // text on as the token.
  const post = async (endpoint: string, body: string) => {
    const response = await fetch(`${base}/_php/dailies/${endpoint}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    assert.equal(response.status, 200);
    return response.text();
  };
  const token = await post('generateJWT', 'uid=e2e-home');
  // The token is encoded because it travels in a form body, where characters such as "+" or "&"
  // would otherwise change its meaning.
  return post('date', `token=${encodeURIComponent(token)}`);
}

/**
 * Writes preferences into the page's storage before the app first loads (each
 * value as JSON, as the app keeps them); a reload keeps what the app wrote since.
 */
async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the values on its very
  // first read. It has to be registered before the first goto.
  await page.addInitScript(
    (entries: Record<string, string>) => {
      // The script runs again on each navigation, reloads included. The mark in sessionStorage
      // outlives a reload in the same tab, so the second run stops here and does not overwrite
      // what the app has saved since.
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-seeded', '1');
    },
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}

/** Today's daily is the given built-in one, so nothing is chosen at start. */
function todaysDaily(entry: CoreEntry, date: string): Record<string, unknown> {
  // Both values are needed together: the daily is kept only while the saved date equals the
  // service's date.
  return { currentDaily: storedCoreDaily(entry), currentDailiesDate: date };
}

async function screenshot(page: Page, name: string, size: { width: number; height: number }): Promise<void> {
  // The size only goes into the file name; the caller must already have set the viewport to match.
  await page.screenshot({ path: path.join(artifacts, `home-${name}-${size.width}x${size.height}.png`) });
}

/**
 * Without the exact option Playwright accepts any button whose name merely contains the text, in
 * any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits out the entrance: its end brings the refresh button (or, after both refreshes, the share button). */
async function afterEntrance(page: Page, settledControl = 'Jabbo Me Again'): Promise<void> {
  await button(page, settledControl).waitFor({ timeout: 15_000 });
}

function shownDaily(page: Page): Promise<string | null> {
  // textContent waits for the element to appear, so absence is tested with count() elsewhere in
  // these tests.
  return page.getByTestId('daily-text').textContent();
}

/** Console lines of the page, for the loading stages it reports. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // Lines printed before this listener is attached are lost, so it has to be called before the
  // page is opened.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function until(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns at once. The
  // description goes into the error, because a bare timeout would not say which stage was missing.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Called at the end of a test, since both arrays keep filling for as long as the page is open.
 */
function assertClean({ errors, foreignRequests }: WatchedPage): void {
  assert.deepEqual(errors, []);
  assert.deepEqual(foreignRequests, []);
}

describe('the home screen in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;
  let today: string;

  before(async () => {
    mkdirSync(artifacts, { recursive: true });
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-home-'));
    // Every test opens a fresh profile, so a fresh cloud user: more than one client may make in a minute.
    server = await startServer({ DATA_DIR: dataDir, ADMIN_KEY: adminKey, USER_RATE_LIMIT_PER_MINUTE: '1000' });
    browser = await launchBrowser();
    // Asked once the server is up and reused by all tests as the date of the seeded daily, so no
    // test here may move the server's clock.
    today = await serviceDate(server.base);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Prepares the page but does not navigate, so a test can still attach listeners or grant
  // permissions, and can choose which address to start on.
  async function open(size: { width: number; height: number }, preferences: Record<string, unknown> = {}): Promise<WatchedPage> {
    const watched = await openPage(browser);
    await watched.page.setViewportSize(size);
    await seedPreferences(watched.page, preferences);
    return watched;
  }

  it('enters with the app bar locked, then its buttons lead to the settings and help screens and back', async () => {
    const watched = await open(phone);
    const { page } = watched;
    await page.goto(`${server.base}/`);
    await page.getByTestId('daily-entrance').waitFor({ timeout: 15_000 });
    const entered = Date.now();
    // These checks hold only while the entrance is running, so they come right after it is seen
    // and before anything waits for its end.
    for (const name of ['home', 'setting', 'help'])
      assert.equal(await page.getByTestId(`nav-${name}`).getAttribute('aria-disabled'), 'true');
    assert.equal(await button(page, 'My Jabbos').count(), 0);

    await afterEntrance(page);
    // The measurement begins when the test notices the entrance, slightly after it started.
    // Accepting 900 ms for a one-second entrance leaves room for that delay.
    assert.ok(Date.now() - entered >= 900, 'the entrance takes its second');
    await page.getByTestId('nav-setting').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.getByTestId('nav-help').click();
    await page.waitForURL((url) => url.pathname === '/help');
    await page.getByTestId('nav-home').click();
    await page.waitForURL((url) => url.pathname === '/');
    // The same daily again, without a new entrance: the day's daily was already revealed.
    await button(page, 'Jabbo Me Again').waitFor();
    await button(page, 'My Jabbos').click();
    await page.waitForURL((url) => url.pathname === '/my-dailies');
    assertClean(watched);
    await page.context().close();
  });

  for (const [size, ending] of [
    [phone, 'reward'],
    [tablet, 'reward'],
    [phone, 'closed early'],
    [tablet, 'closed early'],
  ] as const) {
    it(`refreshes once freely, then through the stand-in ad (${ending}, ${size.width}x${size.height})`, { timeout: 60_000 }, async () => {
      // No refresh preferences are seeded, so the test begins with both refreshes unused: the free
      // one and the one behind the ad.
      const watched = await open(size, todaysDaily(signedEntry, today));
      const { page } = watched;
      await page.goto(`${server.base}/`);
      await afterEntrance(page);
      assert.equal(await shownDaily(page), signedEntry.daily);

      // The first refresh: a new daily enters at once, without a question.
      await button(page, 'Jabbo Me Again').click();
      // Waiting for the entrance proves that the refresh took effect. Waiting only for the button
      // could succeed on the one that was there before the click.
      await page.getByTestId('daily-entrance').waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await afterEntrance(page);
      // Kept as the reference for everything up to the reward: neither dismissing the question nor
      // closing the ad early may change this text.
      const second = await shownDaily(page);

      // The second asks first; cancel and a tap outside change nothing.
      for (const dismiss of ['cancel', 'outside'] as const) {
        await button(page, 'Jabbo Me Again').click();
        const dialog = page.getByRole('alertdialog');
        await dialog.getByText('Refresh Again').waitFor();
        // A click normally lands in the middle of an element, where the dialog could cover the
        // barrier. The tap outside therefore aims at a point 5 pixels from the corner.
        if (dismiss === 'cancel') await button(page, 'cancel').click();
        else await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await shownDaily(page), second);
        assert.equal(await page.getByTestId('ads-stand-in-overlay').count(), 0);
      }

      await button(page, 'Jabbo Me Again').click();
      await button(page, 'ok, dummy').click();
      const overlay = page.getByTestId('ads-stand-in-overlay');
      await overlay.waitFor();
      assert.equal(await overlay.getAttribute('data-ad-kind'), 'rewarded');
      assert.equal(await page.getByTestId('daily-text').count(), 0, 'the daily layer is empty under the ad');
      await screenshot(page, 'stand-in-ad', size);

      if (ending === 'reward') {
        // Closing the ad before this attribute turns true is the "closed early" case, so the
        // reward path must wait for it first.
        await page.waitForFunction(
          () => document.querySelector('[data-testid="ads-stand-in-overlay"]')?.getAttribute('data-reward-earned') === 'true',
          undefined,
          { timeout: 15_000 },
        );
        // The reward's daily is chosen and saved, but kept out of sight while the ad is up.
        await page.waitForFunction(() => localStorage.getItem('refreshAgainOn') === 'false');
        // Something that must not happen cannot be waited for, so the test allows half a second in
        // which a wrongly started entrance would show up.
        await page.waitForTimeout(500);
        assert.equal(await page.getByTestId('daily-text').count(), 0, 'nothing enters behind the ad');
        await page.getByTestId('ads-stand-in-close').click();
        await overlay.waitFor({ state: 'detached' });
        // Its entrance starts once the ad has closed.
        await page.getByTestId('daily-entrance').waitFor();
        // 450 ms into an entrance of about a second catches the daily partly revealed.
        await page.waitForTimeout(450);
        await screenshot(page, 'reward-entering', size);
        // With both refreshes used, the refresh button does not come back, so the default control
        // would time out. The share button marks the end instead.
        await afterEntrance(page, 'Share Jabbo');
        assert.equal(await button(page, 'Jabbo Me Again').count(), 0, 'both refreshes are used');
        await page.getByText("That's all for today, dummy. A fresh Jabbo comes tomorrow.").waitFor();
        // publicOn stands for the first refresh and refreshAgainOn for the second; false means
        // used. The values are strings because storage holds JSON text.
        const stored = await page.evaluate(() => [localStorage.getItem('publicOn'), localStorage.getItem('refreshAgainOn')]);
        assert.deepEqual(stored, ['false', 'false']);
        await page.waitForTimeout(1100);
        await screenshot(page, 'back-tomorrow', size);
        // The next start on the same day says the same.
        await page.reload();
        await page.getByText("That's all for today, dummy. A fresh Jabbo comes tomorrow.").waitFor({ timeout: 15_000 });
      } else {
        // The ad is closed without waiting for the reward, so the second refresh must remain
        // unspent.
        await page.getByTestId('ads-stand-in-close').click();
        await overlay.waitFor({ state: 'detached' });
        // The same daily, without its entrance, the second refresh still there, and a word on why.
        await button(page, 'Jabbo Me Again').waitFor();
        assert.equal(await page.getByTestId('daily-entrance').count(), 0);
        assert.equal(await shownDaily(page), second);
        await page.getByRole('status').getByText('The ad has to run to its end for a new Jabbo.').waitFor();
        await page.waitForTimeout(1100);
        await screenshot(page, 'ad-closed-early', size);
      }
      assertClean(watched);
      await page.context().close();
    });
  }

  for (const entry of [signedEntry, unsignedEntry]) {
    const signed = entry.signature !== '';
    it(`copies the share text of a ${signed ? 'signed' : 'unsigned'} daily to the clipboard and says so`, async () => {
      const watched = await open(phone, todaysDaily(entry, today));
      const { page } = watched;
      // Reading the clipboard back from the page needs a permission, which is granted here for the
      // server's own origin before the page opens.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
      await page.goto(`${server.base}/`);
      await afterEntrance(page);
      await button(page, 'Share Jabbo').click();
      await page.getByTestId('share-copied').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // A signed daily gets a line of its own, such as "by: Gremlin" under the text; an unsigned
      // one gets nothing, not even an empty line.
      const byLine = signed ? `\nby: ${entry.signature}` : '';
      assert.equal(
        copied,
        `Daily Jabbo: Sharing the insult:\n\n Jabbo:${entry.daily}${byLine}\n\n` +
          'Daily Jabbo\nhttps://zorp.vantrel.example/daily-jabbo\n[ZORP] Vantrel Enterprises, Inc. Games and Apps\nhttps://zorp.vantrel.example/\n\n',
      );
      await button(page, 'ok, dummy').click();
      assertClean(watched);
      await page.context().close();
    });
  }

  for (const size of [phone, tablet]) {
    it(`shows the no-internet texts offline and the card again online (${size.width}x${size.height})`, async () => {
      const watched = await open(size, todaysDaily(signedEntry, today));
      const { page } = watched;
      await page.goto(`${server.base}/`);
      await afterEntrance(page);
      // A face the page has not drawn yet would be fetched offline (the web build has no offline cache yet).
      await page.evaluate(() => document.fonts.load('16px Roboto'));
      // Changes the network state of the whole browser context, so the page sees the connection
      // drop even though the server is on the same machine.
      await page.context().setOffline(true);
      await page.getByText('No Internet Connection').waitFor();
      await page
        .getByText(
          'You need an Internet Connection for Daily Jabbo, please connect to the Internet and Daily Jabbo will refresh automatically.',
        )
        .waitFor();
      assert.equal(await page.getByTestId('daily-card').count(), 0);
      await page.waitForTimeout(1100);
      await screenshot(page, 'offline', size);
      await page.context().setOffline(false);
      await page.getByTestId('daily-card').waitFor();
      // The seeded daily must return with the card: coming back online neither chooses a new daily
      // nor needs a reload.
      assert.equal(await shownDaily(page), signedEntry.daily);
      assert.equal(await page.getByText('No Internet Connection').count(), 0);
      assertClean(watched);
      await page.context().close();
    });
  }

  describe("another user's community daily", () => {
    let communityText: string;
    let author: string;
    let documentId: string;

    // The outer hook has already started the server by now. The daily made here stays approved for
    // all tests of this suite, because blocking it is recorded only in a page's own storage.
    before(async () => {
      // A second cloud user writes a daily, and a moderator approves it: the only community daily there is.
      const user = (await (await fetch(`${server.base}/cloud/v1/users`, { method: 'POST' })).json()) as { uid: string; token: string };
      author = user.uid;
      communityText = 'Your reflection asks for a day off.';
      const response = await fetch(`${server.base}/cloud/v1/dailies`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({
          fields: { id: null, daily: communityText, signature: 'Gremlin', user: author, approvalStatus: 'unreviewed' },
        }),
      });
      documentId = ((await response.json()) as { id: string }).id;
      // Runs the project's moderation script as a separate process with this server's address and
      // key. A non-zero exit rejects the promise, so a failed approval stops the suite in its
      // setup.
      const moderate = (...args: string[]) =>
        promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', ...args], {
          cwd: projectRoot,
          env: { ...process.env, SERVER_URL: server.base, ADMIN_KEY: adminKey },
        });
      // The moderator approves the version the list showed.
      const listed = (await moderate('list')).stdout.split('\n').find((line) => line.startsWith(`${documentId} `));
      // The version is the second column of the matching list line: from a line starting "abc 7",
      // the split yields "7".
      await moderate('approve', documentId, listed?.split(/\s+/)[1] ?? '');
    });

    /**
     * Every built-in daily seen already, so once the community has arrived the
     * free refresh can only draw the community daily.
     */
    async function communityDailyOnScreen(size: { width: number; height: number }): Promise<WatchedPage> {
      // The seeded daily is itself among the viewed ones, so after the refresh the built-in pool
      // offers nothing unseen.
      const watched = await open(size, { ...todaysDaily(signedEntry, today), viewedDailiesList: builtIn.map((entry) => entry.id) });
      const lines = consoleLines(watched.page);
      await watched.page.goto(`${server.base}/`);
      // The refresh has to wait for the community pool. Before it arrives only built-in dailies
      // could be drawn, and the tests would see the wrong text.
      await until(() => lines.some((line) => line.startsWith('DailiesStatus.loadedFirebase')), 15_000, 'the community pool');
      await afterEntrance(watched.page);
      await button(watched.page, 'Jabbo Me Again').click();
      // The refresh's own daily: until it enters, the button on screen is the one still busy with it.
      await watched.page.getByTestId('daily-entrance').waitFor();
      // The page is handed over while the entrance is still running. That lets one test take a
      // picture half-way; callers that need the buttons wait for the end themselves.
      return watched;
    }

    /**
     * The blocked daily has left the screen for another, also after a reload,
     * without spending the refresh left (the free one went on drawing it); the
     * day's past dailies still hold it.
     */
    async function assertBlockedDailyLeft(page: Page): Promise<void> {
      // A missing daily also satisfies this condition, since undefined differs from the text. The
      // entrance is therefore awaited before the replacement is read.
      await page.waitForFunction((text) => document.querySelector('[data-testid="daily-text"]')?.textContent !== text, communityText, {
        timeout: 10_000,
      });
      await afterEntrance(page);
      const replacement = await shownDaily(page);
      // Any built-in text is accepted, even though all of them are marked as viewed, because
      // nothing unseen is left once the community daily is blocked.
      assert.ok(
        builtIn.some((entry) => entry.daily === replacement),
        `a built-in daily is shown, not ${replacement}`,
      );
      const stored = () =>
        page.evaluate(() => ({
          current: localStorage.getItem('currentDaily') ?? '',
          firstRefresh: localStorage.getItem('publicOn'),
          secondRefresh: localStorage.getItem('refreshAgainOn'),
          history: localStorage.getItem('dailyHistoryList') ?? '',
        }));
      // Taken before the reload, so the checks cover what was saved at the moment of blocking and
      // not something a new start put right.
      const before = await stored();
      assert.ok(!before.current.includes(communityText), "the replacement is saved as the day's daily");
      assert.deepEqual([before.firstRefresh, before.secondRefresh], ['false', 'true'], 'the ad refresh is still left');
      assert.ok(before.history.includes(communityText), 'the past dailies keep the blocked one');

      await page.reload();
      await afterEntrance(page);
      // The text must be the same replacement, not just another built-in one: a start that chose
      // afresh would usually show a different daily.
      assert.equal(await shownDaily(page), replacement);
      const after = await stored();
      assert.deepEqual([after.firstRefresh, after.secondRefresh], ['false', 'true']);
    }

    for (const size of [phone, tablet]) {
      it(`offers the block choices; "Block User" hides them, alerts, and the author's daily leaves the screen (${size.width}x${size.height})`, async () => {
        const watched = await communityDailyOnScreen(size);
        const { page } = watched;
        await page.getByTestId('daily-entrance').waitFor();
        await page.waitForTimeout(450);
        await screenshot(page, 'entrance-half-way', size);
        await afterEntrance(page);
        assert.equal(await shownDaily(page), communityText);
        // The two block buttons are expected here because the daily on screen comes from another
        // user.
        for (const name of ['Block Jabbo', 'Block User', 'Share Jabbo', 'Jabbo Me Again', 'My Jabbos']) await button(page, name).waitFor();
        await page.waitForTimeout(1100);
        await screenshot(page, 'every-button', size);

        await button(page, 'Block User').click();
        const alert = page.getByRole('alertdialog');
        await alert.getByText('User Blocked').waitFor();
        await alert.getByText("You won't see any Jabbo on this device from this user again.").waitFor();
        assert.equal(await button(page, 'Block Jabbo').count(), 0);
        assert.equal(await button(page, 'Block User').count(), 0);
        await button(page, 'ok, dummy').click();
        // The alert is closed first, then the helper waits for the replacement and also checks the
        // state after a reload.
        await assertBlockedDailyLeft(page);
        // Blocking a user stores the author's id, whereas "Block Jabbo" stores the id of the
        // single document in a list of its own.
        assert.deepEqual(await page.evaluate(() => localStorage.getItem('blockedUsersList')), JSON.stringify([author]));
        // Each label is a JSON text inside a JSON list, hence the double encoding. It holds the
        // kind, the id and the signature, so Settings can name the author without the daily
        // itself.
        assert.deepEqual(
          await page.evaluate(() => localStorage.getItem('blockedLabelsList')),
          JSON.stringify([JSON.stringify(['user', author, 'Gremlin'])]),
        );
        await page.waitForTimeout(1100);
        await screenshot(page, 'blocked-user', size);
        assertClean(watched);
        await page.context().close();
      });
    }

    it('"Block Jabbo" hides the choices and alerts; the blocked daily leaves the screen', async () => {
      const watched = await communityDailyOnScreen(phone);
      const { page } = watched;
      await afterEntrance(page);
      assert.equal(await shownDaily(page), communityText);
      await button(page, 'Block Jabbo').click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('Daily Blocked').waitFor();
      await alert.getByText("You won't see this Daily Jabbo on this device again.").waitFor();
      assert.equal(await button(page, 'Block User').count(), 0);
      // This alert is dismissed by a tap outside, where the "Block User" test uses the button, so
      // both ways of closing are covered.
      await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
      assert.deepEqual(await page.evaluate(() => localStorage.getItem('blockedDailiesList')), JSON.stringify([documentId]));
      await assertBlockedDailyLeft(page);
      assertClean(watched);
      await page.context().close();
    });

    for (const size of [phone, tablet]) {
      it(`lists the blocked author in Settings; "Unblock" returns their daily to the pool from the next choice on (${size.width}x${size.height})`, async () => {
        // The author was blocked in an earlier run, so the community daily never entered the pool.
        const watched = await open(size, {
          ...todaysDaily(signedEntry, today),
          viewedDailiesList: builtIn.map((entry) => entry.id),
          blockedUsersList: [author],
          blockedLabelsList: [JSON.stringify(['user', author, 'Gremlin'])],
        });
        const { page } = watched;
        const lines = consoleLines(page);
        await page.goto(`${server.base}/settings`);
        // The name on the button comes from the third item of the seeded label, "Gremlin".
        const unblock = page.getByRole('button', { name: 'Unblock All Jabbos by Gremlin' });
        await unblock.waitFor({ timeout: 15_000 });
        // The community pool must have arrived while the author is still blocked. Unblocking
        // earlier would only show that a later load includes the daily, not that it returns to a
        // pool already loaded.
        await until(() => lines.some((line) => line.startsWith('DailiesStatus.loadedFirebase')), 15_000, 'the community pool');
        await page.getByText('Blocked', { exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, 'settings-blocked', size);

        await unblock.click();
        await page.getByRole('status').getByText('Unblocked: back in the pool from the next Jabbo on.').waitFor();
        await page.getByTestId('blocked-none').waitFor();
        // The list remains in storage as an empty JSON array; the key is not removed.
        assert.equal(await page.evaluate(() => localStorage.getItem('blockedUsersList')), JSON.stringify([]));
        await screenshot(page, 'settings-unblocked', size);

        // Every built-in daily is seen already: the free refresh can only draw the author's daily.
        await page.getByTestId('nav-home').click();
        // Reached through the app bar without a reload, so the daily has to come back within the
        // running app.
        await afterEntrance(page);
        await button(page, 'Jabbo Me Again').click();
        await page.getByTestId('daily-entrance').waitFor();
        await afterEntrance(page, 'Share Jabbo');
        assert.equal(await shownDaily(page), communityText);
        assertClean(watched);
        await page.context().close();
      });
    }
  });
});
