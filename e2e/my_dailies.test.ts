/*
 * Runs the app's my-dailies screens in a browser against a real server and checks both sides: the
 * page by roles and test ids, the server through the `moderate` npm command. Server, data folder
 * and browser are shared by the suite, while every test opens a fresh profile and so starts with
 * an empty list. A daily is found by its text, on the page and in the server's listing, so a text
 * looked up on the server must be unique across the tests. The usual path is to open the screen,
 * add dailies, take the alert after each, switch to the edit tab and act on rows.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Locator, Page, Route } from 'playwright-core';

import {
  launchBrowser,
  openPage,
  projectRoot,
  startServer,
  storedPreference,
  takeAlert,
  type RunningServer,
  type WatchedPage,
} from './harness.ts';

const artifacts = path.join(projectRoot, 'e2e', 'artifacts');
/**
 * The server and the `moderate` command both get this value; a moderator call passes only if the
 * two agree.
 */
const adminKey = 'e2e-my-dailies-admin-key-'.padEnd(40, 'x');
const addButton = 'Add Jabbo';

/** The moderator's command against the running server, as a maintainer types it. */
async function moderate(server: RunningServer, ...args: string[]): Promise<string> {
  // Resolves to the command's standard output and rejects when it exits with an error, so a
  // refused decision ends the test here. `--silent` keeps npm's own lines out of the output that
  // the callers parse, and `--` hands the remaining arguments to the script.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', ...args], {
    cwd: projectRoot,
    env: { ...process.env, SERVER_URL: server.base, ADMIN_KEY: adminKey },
  });
  return stdout;
}

/** The id of the listed daily with that text, from `moderate list`. */
async function moderatedId(server: RunningServer, text: string, status: string): Promise<string | undefined> {
  const listing = await moderate(server, 'list', '--status', status);
  // The listing quotes the text as JSON, so the quoted form is sought: `Hi.` is looked up as
  // `"Hi."`, which a longer text ending in `Hi.` does not match.
  const line = listing.split('\n').find((entry) => entry.includes(JSON.stringify(text)));
  // The id is the first column. `undefined` means that no daily with this text has that status,
  // which the tests use as proof that it is absent.
  return line?.split(/\s+/)[0];
}

/** The version `moderate list` shows for that id: a decision names what the moderator read. */
async function listedVersion(server: RunningServer, id: string): Promise<string> {
  // The space after the id keeps `1` from matching a line that starts with `12`. The version is
  // the second column, so `12 3 ...` gives `3`; an id that is not listed gives an empty string.
  const line = (await moderate(server, 'list')).split('\n').find((entry) => entry.startsWith(`${id} `));
  return line?.split(/\s+/)[1] ?? '';
}

async function openMyDailies(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/my-dailies`);
  // Either view will do: the add view alone for a user without dailies, the tabs for one who has
  // some. A public daily may bring the tabs only later, so tests that need them wait for them
  // again.
  await page.getByTestId('daily-add-tab').or(page.getByTestId('daily-action-tabs')).waitFor({ timeout: 15_000 });
}

/**
 * Returns right after the click without waiting for the save; the caller waits for the alert.
 * Without `choice` the form keeps the side it is on.
 */
async function addDaily(page: Page, text: string, choice?: 'private' | 'public'): Promise<void> {
  const button = choice && page.getByRole('radio', { name: choice, exact: true });
  // The chosen side is drawn selected and takes no taps.
  if (button && (await button.getAttribute('aria-checked')) !== 'true') await button.click();
  await page.getByTestId('field-daily').fill(text);
  await page.getByRole('button', { name: addButton }).click();
}

/** The list row (the moving box) of the daily with that text. */
function rowOf(page: Page, text: string): Locator {
  // Both ends of the test id are needed, since other parts of a daily carry ids of the same
  // family, such as `-text` and `-swap`. The locator is looked up at each use, so after an edit
  // the new text needs a new one.
  return page.locator('[data-testid^="daily-item-"][data-testid$="-edit"]').filter({ has: page.getByText(text, { exact: true }) });
}

/**
 * Starts from the frame, which holds both the text and the swap control. The control names the
 * move it would make, so "Make Private" means that the daily is public now.
 */
function swapOf(page: Page, text: string): Locator {
  return page
    .locator('[data-testid$="-frame"]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('[data-testid$="-swap"]');
}

/** Drags a row sideways with the mouse, in small steps as a hand would; `release` false leaves it held. */
async function drag(page: Page, row: Locator, dx: number, { release = true } = {}): Promise<void> {
  // The box is measured where the row stands at this moment, so a row still sliding back from an
  // earlier drag must settle first.
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // For `dx` -260 each step moves about 21.7 px to the left, and the twelfth lands exactly on `x +
  // dx`.
  for (let step = 1; step <= steps; step++) await page.mouse.move(x + (dx * step) / steps, y);
  // With `release` false the button stays down, and the caller has to let it go with
  // `page.mouse.up()` before the next gesture.
  if (release) await page.mouse.up();
}

/**
 * Tries the condition at least once and then about every 200 ms. The deadline is looked at only
 * after a failed try, so a slow condition, such as one that runs an npm command, can end later
 * than `timeoutMs`.
 */
async function until(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The review status the list shows under the daily with that text. */
function reviewOf(page: Page, text: string): Locator {
  return page
    .locator('[data-testid$="-frame"]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('[data-testid$="-review"]');
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Waits for the fonts and then a short while for movement to end, so that the picture shows the
  // settled screen. The pictures are written, not compared.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

describe('the my-dailies screens against the real server', () => {
  let server: RunningServer;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let dataDir: string;
  // Holds the profiles made by `newProfile`, so that `after` can close their contexts; the touch
  // test makes and closes its own.
  const pages: WatchedPage[] = [];

  before(async () => {
    mkdirSync(artifacts, { recursive: true });
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-my-dailies-'));
    // Every test opens fresh profiles, so fresh cloud users: more than one client may make in a minute.
    server = await startServer({ DATA_DIR: dataDir, ADMIN_KEY: adminKey, USER_RATE_LIMIT_PER_MINUTE: '1000' });
    browser = await launchBrowser();
  });

  after(async () => {
    // The pages go first, so that none is left calling a server that has stopped. The optional
    // calls below cover a `before` that failed partway.
    for (const { page } of pages) await page.context().close();
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function newProfile(): Promise<WatchedPage> {
    const watched = await openPage(browser);
    pages.push(watched);
    return watched;
  }

  // Sees only what has been collected so far, so it belongs at the end of a test.
  function assertClean(watched: WatchedPage): void {
    assert.deepEqual(watched.errors, []);
    assert.deepEqual(watched.foreignRequests, []);
  }

  it('writes a private daily, edits it, finds it after a reload and deletes it by dragging the row', async () => {
    const watched = await newProfile();
    const { page } = watched;
    await openMyDailies(page, server.base);
    // `count` does not wait; the number means something only because `openMyDailies` has already
    // waited for a view to appear.
    assert.equal(await page.getByTestId('daily-action-tabs').count(), 0, 'no tabs without dailies of ones own');

    await addDaily(page, 'You bring a spoon to a knife fight.');
    assert.deepEqual(await takeAlert(page), { title: 'Jabbo Added', message: 'Your Jabbo was added, but it probably sucks.' });
    await page.getByTestId('daily-action-tabs').waitFor();
    assert.equal(await page.getByTestId('tab-add').getAttribute('aria-selected'), 'true', 'the tabs start on "add"');
    assert.equal(await page.getByTestId('field-daily').inputValue(), '', 'the form is emptied');

    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await rowOf(page, 'You bring a spoon to a knife fight.').click();
    await page.getByTestId('edit-daily-form').waitFor();
    const update = page.getByRole('button', { name: 'Update Jabbo' });
    // With the text unchanged there is nothing to update, so the button stays disabled until the
    // fill below.
    assert.equal(await update.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('field-daily').fill('You bring a spoon to a knife fight, and lose.');
    await update.click();
    await page.getByTestId('full-screen-dialog').waitFor({ state: 'detached' });
    await rowOf(page, 'You bring a spoon to a knife fight, and lose.').waitFor();

    // The reload drops what the page held in memory, so the edited text has to come from storage.
    // The tabs start on "add" again, hence the second click on "edit".
    await page.reload();
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    const row = rowOf(page, 'You bring a spoon to a knife fight, and lose.');
    await row.waitFor();

    // A short drag springs back and opens nothing.
    await drag(page, row, 60);
    // The checks that follow do not wait, so this pause gives a wrongly deleted row time to go and
    // a wrongly opened dialog time to appear.
    await page.waitForTimeout(600);
    assert.equal(await row.count(), 1);
    assert.equal(await page.getByTestId('full-screen-dialog').count(), 0, 'a drag is not a tap');

    // The same gesture as before, but 260 px instead of 60 and to the left, which is far enough to
    // delete.
    await drag(page, row, -260);
    await page.getByTestId('daily-add-tab').waitFor();
    assert.equal(await page.getByTestId('daily-action-tabs').count(), 0, 'the last daily gone, the add view stands alone');
    assertClean(watched);
  });

  it('on a touch screen, a sideways swipe deletes the row and an up or down one leaves it to the page', async () => {
    // Touch has to be set when a context is made, so this test does without `newProfile`, listens
    // for page errors itself and closes the context in `finally`.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      /** A finger from the row's middle, moved by (dx, dy) in small steps, then lifted. */
      const swipe = async (row: Locator, dx: number, dy: number) => {
        const box = await row.boundingBox();
        assert.ok(box, 'the row is on screen');
        // `share` is the part of the way covered: 0 is the row's middle and 1 the end. With `dx`
        // -260, a share of 0.5 is 130 px to the left.
        const at = (share: number) => [{ x: box.x + box.width / 2 + dx * share, y: box.y + box.height / 2 + dy * share }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
        for (let step = 1; step <= 12; step++)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) });
        // No finger is left on the screen, so the list of points must be empty for a `touchEnd`.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await openMyDailies(page, server.base);
      // Two dailies, so that the list outlives the deletion and the other row can be seen to have
      // stayed.
      await addDaily(page, 'You tip the vending machine.');
      await takeAlert(page);
      await addDaily(page, 'Your plants ask for a transfer.');
      await takeAlert(page);
      await page.getByRole('tab', { name: 'edit', exact: true }).click();
      const row = rowOf(page, 'You tip the vending machine.');
      await row.waitFor();

      // Ten times as far down as sideways, so the movement counts as scrolling even though it
      // drifts a little.
      await swipe(row, 20, 200);
      await page.waitForTimeout(600);
      assert.equal(await row.count(), 1, 'a drag down is no swipe');
      assert.equal(await page.getByTestId('full-screen-dialog').count(), 0, 'nor a tap');

      await swipe(row, -260, 0);
      await row.waitFor({ state: 'detached' });
      await rowOf(page, 'Your plants ask for a transfer.').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('deletes the focused row with the Delete key', async () => {
    const watched = await newProfile();
    const { page } = watched;
    await openMyDailies(page, server.base);
    await addDaily(page, 'Your keyboard is embarrassed by you.');
    await takeAlert(page);
    await addDaily(page, 'Your keyboard has a second opinion.');
    await takeAlert(page);
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    // The key acts on the row that has the focus, so the second daily must go and the first must
    // stay.
    await rowOf(page, 'Your keyboard has a second opinion.').focus();
    await page.keyboard.press('Delete');
    await rowOf(page, 'Your keyboard has a second opinion.').waitFor({ state: 'detached' });
    assert.equal(await rowOf(page, 'Your keyboard is embarrassed by you.').count(), 1);
    assertClean(watched);
  });

  it('publishes for review, swaps between the sides, and once approved reaches another profile; a failed delete brings the daily back', async () => {
    const watched = await newProfile();
    const { page } = watched;
    const text = 'Your cooking sets off the neighbours alarms.';
    await openMyDailies(page, server.base);
    await addDaily(page, text, 'public');
    assert.deepEqual(await takeAlert(page), {
      title: 'Jabbo Added',
      message: 'Your Jabbo was added and goes to review first: others see it once a moderator approves it. It probably sucks anyway.',
    });
    // Asked once, without polling: by the time the alert is up, the server is expected to have the
    // daily.
    assert.ok(await moderatedId(server, text, 'unreviewed'), 'the server holds it for review');

    // The live query brings the user's own document, and with it the tabs.
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await swapOf(page, text).getByText('Make Private').click();
    // The changed label marks the end of the move, so the server is asked only after it.
    await swapOf(page, text).getByText('Make Public').waitFor();
    assert.equal(await moderatedId(server, text, 'unreviewed'), undefined, 'made private, it leaves the server');
    await swapOf(page, text).getByText('Make Public').click();
    await swapOf(page, text).getByText('Make Private').waitFor();
    // Looked up afresh, because the daily has left the server and come back since it was first
    // published.
    const id = await moderatedId(server, text, 'unreviewed');
    assert.ok(id, 'made public again, it is back for review');

    await moderate(server, 'approve', id, await listedVersion(server, id));
    const other = await newProfile();
    // Listening starts before the page is opened, or the sample's answer could pass unnoticed.
    const received = other.page.waitForResponse(
      // A community this small is sampled whole.
      async (response) => response.url().endsWith('/cloud/v1/dailies/sample') && (await response.text()).includes(text),
      { timeout: 15_000 },
    );
    await other.page.goto(`${server.base}/`);
    await received;

    // The community store refuses the delete: the daily comes back with the alert.
    await page.route('**/cloud/v1/dailies/**', (route) => (route.request().method() === 'DELETE' ? route.abort() : route.fallback()));
    const row = rowOf(page, text);
    await drag(page, row, 260);
    // The delete is asked once the undo window (10 s) is over.
    await page.getByTestId('alert-title').waitFor({ timeout: 15_000 });
    assert.equal((await takeAlert(page)).title, 'Error: Jabbo Not Deleted');
    await row.waitFor();
    // The aborted request did not leave the browser, so the server still has the daily, with its
    // approval intact.
    assert.ok(await moderatedId(server, text, 'approved'));

    // With the route gone, the same gesture gets through to the server this time.
    await page.unroute('**/cloud/v1/dailies/**');
    await drag(page, row, 260);
    await row.waitFor({ state: 'detached' });
    // Deleted from the server only once the undo notice has gone.
    assert.ok(await moderatedId(server, text, 'approved'), 'kept while it can be taken back');
    await page.getByTestId('notice-undo-delete').waitFor({ state: 'detached', timeout: 15_000 });
    // The end of the notice only sets the deletion going, so the server is polled instead of being
    // asked once.
    await until(async () => (await moderatedId(server, text, 'approved')) === undefined, 10_000, 'the deletion on the server');
    // The refused request is the only error the page saw.
    assert.deepEqual(watched.errors, ['Failed to load resource: net::ERR_FAILED']);
    assert.deepEqual(watched.foreignRequests, []);
    assertClean(other);
  });

  /** Only the refused requests a test caused may show on the console. */
  function assertOnlyRefusedRequests(watched: WatchedPage): void {
    // Chromium starts the message the same way for an aborted request and for an error status, so
    // one prefix covers both. Any other console error still fails the test.
    assert.deepEqual(
      watched.errors.filter((error) => !error.startsWith('Failed to load resource')),
      [],
    );
    assert.deepEqual(watched.foreignRequests, []);
  }

  it('keeps the typed text while a public add is under way and after it fails, and says why', async () => {
    const watched = await newProfile();
    const { page } = watched;
    const text = 'Your alarm clock snoozes you.';
    const field = page.getByTestId('field-daily');
    const add = page.getByRole('button', { name: addButton });
    await openMyDailies(page, server.base);
    await page.getByRole('radio', { name: 'public', exact: true }).click();

    // The connection drops while the daily is on its way: held until the press has been seen busy.
    let held: ((route: Route) => void) | undefined;
    // A promise runs its function at once, so `held` is set before the route below can call it.
    const arrived = new Promise<Route>((resolve) => (held = resolve));
    // The POST is handed over unanswered and hangs until `route.abort` below, which keeps the
    // button busy for as long as the checks need.
    await page.route('**/cloud/v1/dailies', (route) => (route.request().method() === 'POST' ? held!(route) : route.fallback()));
    await field.fill(text);
    await add.click();
    const route = await arrived;
    await until(async () => (await add.getAttribute('aria-busy')) === 'true', 5000, 'the button busy');
    assert.equal(await field.inputValue(), text, 'the text stays while the save is under way');
    await page.screenshot({ path: path.join(artifacts, 'my-dailies-add-busy.png') });
    await route.abort('internetdisconnected');
    assert.deepEqual(await takeAlert(page), {
      title: 'Error: Jabbo Not Added',
      message: 'No connection: your Jabbo did not reach the server. Your text is still there: connect and try again.',
    });
    assert.equal(await field.inputValue(), text);
    // The busy state has to end with the failure, since the same button is pressed again below.
    assert.notEqual(await add.getAttribute('aria-busy'), 'true');
    await page.unroute('**/cloud/v1/dailies');

    // The server refuses it, in its own words.
    await page.route('**/cloud/v1/dailies', (request) =>
      request.request().method() === 'POST'
        ? request.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'at most 20 dailies may wait for review' }),
          })
        : request.fallback(),
    );
    // The text is not typed again: what is sent now is what the form kept after the first failure.
    await add.click();
    // The server's `message` is set into the alert's sentence between "Refused because" and a full
    // stop.
    assert.deepEqual(await takeAlert(page), {
      title: 'Error: Jabbo Not Added',
      message: 'Refused because at most 20 dailies may wait for review. Your text is still there to change and try again.',
    });
    assert.equal(await field.inputValue(), text);
    await page.unroute('**/cloud/v1/dailies');

    // This user has made the minute's ten new dailies already: the server's own limit answers.
    // Kept as a preference: the JSON of a text that is itself JSON.
    const kept = (await storedPreference(page, 'cloud.localUser')) as string;
    // The page's own user, so that the posts below use up the very limit the page's next add will
    // meet.
    const { uid, token } = JSON.parse(kept) as { uid: string; token: string };
    // The two adds before this were stopped in the browser and do not count with the server. These
    // ten are therefore all accepted with 201, and the page's next add is the eleventh.
    for (let i = 0; i < 10; i++) {
      const response = await fetch(`${server.base}/cloud/v1/dailies`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          fields: { id: null, daily: `One of ten in a minute, number ${i}.`, signature: '', user: uid, approvalStatus: 'unreviewed' },
        }),
      });
      assert.equal(response.status, 201);
    }
    await add.click();
    const alert = await takeAlert(page);
    assert.equal(alert.title, 'Error: Jabbo Not Added');
    const wait = /^Too many new Jabbos: try again in (\d+) seconds\. Your text is still there\.$/.exec(alert.message);
    assert.ok(wait, alert.message);
    // A wait of 0 seconds would leave nothing to wait for, and one above 60 would be longer than
    // the minute the limit is counted over.
    assert.ok(Number(wait[1]) >= 1 && Number(wait[1]) <= 60, `a wait within the minute: ${wait[1]}`);
    assert.equal(await field.inputValue(), text);
    // Covers all three attempts: the dropped one, the one refused in the browser and the one over
    // the limit.
    assert.equal(await moderatedId(server, text, 'unreviewed'), undefined, 'nothing of it reached the server');
    assertOnlyRefusedRequests(watched);
  });

  it('keeps the edit dialog and the change when an update fails, and closes it once one goes through', async () => {
    const watched = await newProfile();
    const { page } = watched;
    const text = 'You read the terms and conditions for fun.';
    const changed = 'You read the terms and conditions aloud, for fun.';
    await openMyDailies(page, server.base);
    // Public, because the update has to be a request to the server for the route below to make it
    // fail.
    await addDaily(page, text, 'public');
    await takeAlert(page);
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await rowOf(page, text).click();
    await page.getByTestId('edit-daily-form').waitFor();
    await page.getByTestId('field-daily').fill(changed);

    // The pattern asks for one more path segment, so it matches the address of a single daily;
    // only the PUT that saves the change is cut off.
    await page.route('**/cloud/v1/dailies/*', (route) =>
      route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.getByRole('button', { name: 'Update Jabbo' }).click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Error: Jabbo Not Updated',
      message: 'No connection: your Jabbo did not reach the server. Your text is still there: connect and try again.',
    });
    assert.equal(await page.getByTestId('edit-daily-form').count(), 1, 'the dialog stays');
    assert.equal(await page.getByTestId('field-daily').inputValue(), changed, 'with the change');

    await page.unroute('**/cloud/v1/dailies/*');
    // Pressed again without refilling the field, so the text found in the list afterwards is the
    // one the dialog kept.
    await page.getByRole('button', { name: 'Update Jabbo' }).click();
    await page.getByTestId('full-screen-dialog').waitFor({ state: 'detached' });
    await rowOf(page, changed).waitFor({ timeout: 10_000 });
    assertOnlyRefusedRequests(watched);
  });

  it('with "Public On" off still lists ones own public dailies and moves them either way', async () => {
    const watched = await newProfile();
    const { page } = watched;
    const publicText = 'You lose arguments with vending machines.';
    const privateText = 'Your houseplants have filed complaints.';
    await openMyDailies(page, server.base);
    await addDaily(page, publicText, 'public');
    await takeAlert(page);
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 10_000 });
    await addDaily(page, privateText, 'private');
    await takeAlert(page);

    await page.goto(`${server.base}/settings`);
    const publicOn = page.getByRole('switch', { name: 'Public On' });
    await publicOn.waitFor({ timeout: 15_000 });
    await publicOn.click();
    // Waits until the switch shows its new state before leaving, or the navigation could come
    // before the change has taken hold.
    await until(async () => (await publicOn.getAttribute('aria-checked')) === 'false', 5000, 'the switch off');

    await page.goto(`${server.base}/my-dailies`);
    await page.getByRole('tab', { name: 'edit', exact: true }).click({ timeout: 15_000 });
    // "Make Private" shows that ones own public daily is still listed as public, although the
    // switch is off.
    await swapOf(page, publicText).getByText('Make Private').waitFor({ timeout: 10_000 });
    await swapOf(page, privateText).getByText('Make Public').click();
    await swapOf(page, privateText).getByText('Make Private').waitFor({ timeout: 10_000 });
    assert.ok(await moderatedId(server, privateText, 'unreviewed'), 'made public with the switch off, it is on the server for review');
    await swapOf(page, publicText).getByText('Make Private').click();
    await swapOf(page, publicText).getByText('Make Public').waitFor({ timeout: 10_000 });
    assert.equal(await moderatedId(server, publicText, 'unreviewed'), undefined, 'made private, it leaves the server');
    assertClean(watched);
  });

  it('moves a daily once per double click: one community document, one private copy', async () => {
    const watched = await newProfile();
    const { page } = watched;
    const text = 'You clap when the plane lands, twice.';
    // Counts the matching lines, where `moderatedId` would stop at the first and hide a duplicate.
    const onServer = async () =>
      (await moderate(server, 'list', '--status', 'unreviewed')).split('\n').filter((line) => line.includes(JSON.stringify(text))).length;
    await openMyDailies(page, server.base);
    await addDaily(page, text, 'private');
    await takeAlert(page);
    await page.getByRole('tab', { name: 'edit', exact: true }).click();

    // The second click can land while the first move is still under way, or on the control after
    // its label has changed. Either way the daily must move once.
    await swapOf(page, text).getByText('Make Public').dblclick();
    await swapOf(page, text).getByText('Make Private').waitFor({ timeout: 10_000 });
    // Leaves time for a second, late move to show before the counts are read.
    await page.waitForTimeout(500);
    assert.equal(await onServer(), 1, 'one community document');
    // One row means that no private copy was left beside the published document.
    assert.equal(await rowOf(page, text).count(), 1);

    await swapOf(page, text).getByText('Make Private').dblclick();
    await swapOf(page, text).getByText('Make Public').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    assert.equal(await onServer(), 0);
    assert.equal(await rowOf(page, text).count(), 1, 'one private copy');
    assertClean(watched);
  });

  it('takes a swiped-away daily back from the notice: a private one in its place, a public one never deleted', async () => {
    const watched = await newProfile();
    const { page } = watched;
    // Three, so that the one taken back lies between two others and a return to the wrong place
    // changes the order.
    const mine = ['Your plants fake their deaths.', 'Your echo sends its regrets.', 'Your shadow needs a break.'];
    await openMyDailies(page, server.base);
    for (const text of mine) {
      await addDaily(page, text, 'private');
      await takeAlert(page);
    }
    const published = 'Your umbrella prays for wind.';
    await addDaily(page, published, 'public');
    await takeAlert(page);
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    // The public daily arrives through the live query. The order is noted only once it is listed,
    // as its later arrival would change the list by itself.
    await rowOf(page, published).waitFor({ timeout: 10_000 });
    const listed = () => page.locator('[data-testid^="daily-item-"][data-testid$="-text"]').allTextContents();
    const before = await listed();

    await drag(page, rowOf(page, mine[1]!), -260);
    await rowOf(page, mine[1]!).waitFor({ state: 'detached' });
    const notice = page.getByTestId('notice-undo-delete');
    await notice.getByText('Jabbo deleted').waitFor();
    await notice.getByRole('button', { name: 'Undo: bring the Jabbo back' }).click();
    await rowOf(page, mine[1]!).waitFor();
    assert.deepEqual(await listed(), before, 'back in its place');
    // The next deletion shows a notice with the same test id, so this one has to be gone first.
    await notice.waitFor({ state: 'detached' });

    // Noted before the deletion: comparing ids afterwards, and not just presence, tells an
    // untouched document from one deleted and published anew.
    const id = await moderatedId(server, published, 'unreviewed');
    assert.ok(id);
    await drag(page, rowOf(page, published), 260);
    await rowOf(page, published).waitFor({ state: 'detached' });
    await notice.getByRole('button', { name: 'Undo: bring the Jabbo back' }).click();
    await rowOf(page, published).waitFor();
    // Past the whole undo window.
    await page.waitForTimeout(10_500);
    assert.equal(await moderatedId(server, published, 'unreviewed'), id, 'the document was never deleted');

    // Left alone, the notice goes after about ten seconds and the deletion stands.
    await drag(page, rowOf(page, mine[0]!), 260);
    await notice.waitFor();
    // The pointer off the notice, which stays while it is over it.
    await page.mouse.move(1, 1);
    await notice.waitFor({ state: 'detached', timeout: 14_000 });
    // After a reload the list comes from storage, so a row that was merely hidden would be back.
    await page.reload();
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    // Waiting for a row that must be there shows that the list has been drawn; only then does a
    // count of 0 for the other one mean anything.
    await rowOf(page, mine[1]!).waitFor();
    assert.equal(await rowOf(page, mine[0]!).count(), 0);
    assertClean(watched);
  });

  it("shows each public daily's review status, live as the moderator decides", async () => {
    const watched = await newProfile();
    const { page } = watched;
    const liked = 'Your calendar avoids you.';
    const refused = 'Your playlist needs an apology.';
    await openMyDailies(page, server.base);
    for (const text of [liked, refused]) {
      await addDaily(page, text, 'public');
      await takeAlert(page);
    }
    await page.getByTestId('daily-action-tabs').waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    // Both must be listed as waiting before the first decision, so that the later labels are seen
    // to be changes.
    for (const text of [liked, refused]) await reviewOf(page, text).getByText('In review').waitFor({ timeout: 10_000 });

    const likedId = (await moderatedId(server, liked, 'unreviewed'))!;
    const refusedId = (await moderatedId(server, refused, 'unreviewed'))!;
    await moderate(server, 'approve', likedId, await listedVersion(server, likedId));
    await moderate(server, 'reject', refusedId, await listedVersion(server, refusedId));
    // The page is not reloaded in between, so the new status has to reach it by itself.
    await reviewOf(page, liked).getByText('Approved').waitFor({ timeout: 10_000 });
    await reviewOf(page, refused).getByText("Rejected: it won't be shown to others").waitFor({ timeout: 10_000 });
    for (const size of [
      { width: 400, height: 800 },
      { width: 900, height: 1200 },
    ]) {
      await page.setViewportSize(size);
      await screenshot(page, `my-dailies-review-status-${size.width}x${size.height}`);
    }
    assertClean(watched);
  });

  for (const size of [
    { width: 400, height: 800 },
    { width: 900, height: 1200 },
  ]) {
    it(`draws every state of the screens at ${size.width}x${size.height}`, async () => {
      const watched = await newProfile();
      const { page } = watched;
      const suffix = `${size.width}x${size.height}`;
      // Set before the screen is opened, so that its first layout is already made for this size.
      await page.setViewportSize(size);
      await openMyDailies(page, server.base);
      await page.getByRole('radio', { name: 'public', exact: true }).waitFor();
      await screenshot(page, `my-dailies-add-public-${suffix}`);

      await page.context().setOffline(true);
      // Without a connection the public choice is taken away; its going is the sign that the page
      // has noticed.
      await page.getByRole('radio', { name: 'public', exact: true }).waitFor({ state: 'detached' });
      await screenshot(page, `my-dailies-add-private-${suffix}`);
      await page.context().setOffline(false);

      // The public choice may take a moment to return after going online; `addDaily` reads its
      // state first, which waits until it is there.
      await addDaily(page, 'Your reflection asked for a transfer.', 'public');
      await page.getByTestId('alert-title').waitFor({ timeout: 10_000 });
      // Taken while the alert is still up, so it has to come before `takeAlert`.
      await screenshot(page, `my-dailies-public-added-${suffix}`);
      await takeAlert(page);
      await page.getByTestId('daily-action-tabs').waitFor({ timeout: 10_000 });
      await addDaily(page, 'You whisper during mimes.', 'private');
      await takeAlert(page);
      await page.getByRole('tab', { name: 'edit', exact: true }).click();
      await rowOf(page, 'Your reflection asked for a transfer.').waitFor();
      await screenshot(page, `my-dailies-list-${suffix}`);

      const row = rowOf(page, 'You whisper during mimes.');
      // A fifth of the width, 80 px at 400 and 180 px at 900, held for the picture. Once let go
      // the row is expected to spring back, as it is used again below.
      await drag(page, row, size.width * 0.2, { release: false });
      await screenshot(page, `my-dailies-swipe-${suffix}`);
      await page.mouse.up();
      // The row slides back after the release, and the next drag measures its position, so it must
      // have come to rest.
      await page.waitForTimeout(600);
      await drag(page, row, -size.width * 0.2, { release: false });
      await screenshot(page, `my-dailies-swipe-left-${suffix}`);
      await page.mouse.up();
      await page.waitForTimeout(600);

      // 180 px at a width of 400 and 405 px at 900: far enough to delete. The same 180 px springs
      // back at 900, hence shares of the width and not fixed distances.
      await drag(page, row, -size.width * 0.45);
      await page.getByTestId('notice-undo-delete').waitFor();
      await screenshot(page, `my-dailies-undo-notice-${suffix}`);
      // Brings the row back, since the edit dialog is drawn from this same daily next.
      await page.getByRole('button', { name: 'Undo: bring the Jabbo back' }).click();
      await row.waitFor();

      await row.click();
      await page.getByTestId('edit-daily-form').waitFor();
      // Lets the dialog finish opening before the picture is taken.
      await page.waitForTimeout(600);
      await screenshot(page, `my-dailies-edit-${suffix}`);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await rowOf(page, 'Your reflection asked for a transfer.').click();
      await page.getByTestId('field-daily').fill('Your reflection asked for a transfer, twice.');
      await page.getByRole('button', { name: 'Update Jabbo' }).click();
      // An edited public daily has to be reviewed again, and the page says so in a status message,
      // not in an alert that must be taken.
      await page.getByRole('status').getByText('Jabbo updated: it goes back to review.').waitFor({ timeout: 10_000 });
      await screenshot(page, `my-dailies-updated-${suffix}`);
      assertClean(watched);
    });
  }
});
