/*
 * Drives the web app in a real browser and checks what a keyboard or screen-reader user depends
 * on: where the focus goes, what live regions say, and whether the page still fits and reads when
 * zoomed. The tests share one session of server and browser, but each opens its own page and
 * closes that context at its end. The helpers mostly poll the page for a state; tabTo moves the
 * focus, and the next Enter acts on whatever it reached. The live-region recorder has to be
 * installed before the first navigation, which phonePage takes care of. The later tests build
 * their contexts directly, because they need their own viewport, pixel density or forced colours.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPage, screenshot, serverAndBrowser } from './harness.ts';

/**
 * Part of the accessible names matched below, so the delete test and the Make Public action find
 * their row and button by this exact sentence.
 */
const ownDaily = 'You type with two fingers and both are thumbs.';

interface Focused {
  readonly tag: string;
  readonly role: string | null;
  readonly name: string;
}

/** What has the keyboard focus: its tag, role and name as a screen reader would start to say it. */
function focused(page: Page): Promise<Focused> {
  // The callback runs inside the browser and its result comes back as plain data, so it returns
  // strings and not the element itself.
  return page.evaluate(() => {
    // With nothing focused this is normally the body, and focusKept looks for exactly that tag.
    // The name is then the text of the whole page, since textContent includes all descendants.
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      role: element?.getAttribute('role') ?? null,
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
    };
  });
}

/** Presses Tab until the control of that name has the focus, as a keyboard user moves to it. */
async function tabTo(page: Page, name: string, { backwards = false } = {}): Promise<void> {
  // Collects the stops on the way for the failure message; a control without a name is listed by
  // its tag.
  const seen: string[] = [];
  // The limit ends the walk when the control cannot be reached, since Tab would otherwise go round
  // forever. The key is pressed before the first look, so a control that already has the focus is
  // found only once the focus comes round to it again.
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    // The whole trimmed name has to match: "Send" does not stop at "Send again". Where an
    // aria-label exists it is compared in place of the visible text.
    if (now.name === name) return;
    seen.push(now.name || now.tag);
  }
  assert.fail(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** Waits until the focus is on the screen's heading of that text (not on the page). */
async function focusOnHeading(page: Page, text: string): Promise<void> {
  // Polls, because the focus may move a little after the key press. The wanted text is handed over
  // as an argument, since the callback is serialised into the page and cannot see variables of the
  // test.
  await page
    .waitForFunction(
      (wanted) => {
        const element = document.activeElement;
        // Requires the H2 itself to be focused, with its text equal to the character; focus on a
        // control inside or beside the heading does not count.
        return element?.tagName === 'H2' && element.textContent === wanted;
      },
      text,
      { timeout: 10_000 },
    )
    .catch(async () => assert.fail(`focus is on ${JSON.stringify(await focused(page))}, not on the heading "${text}"`));
}

/** The focus went somewhere on the page, not back to the document. */
async function focusKept(page: Page): Promise<Focused> {
  // The keeper hands the focus on a moment after the change.
  await page.waitForTimeout(400);
  // Read once after the pause, not polled: a focus that is on the body at this moment fails the
  // check.
  const now = await focused(page);
  assert.notEqual(now.tag, 'body', 'the focus fell back to the page');
  return now;
}

/** Records every text the page's live regions hold over time, from the first frame on. */
async function recordLiveRegions(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so it sees regions
  // from their creation. It has no effect on a document that is already loaded, hence the call
  // before any goto.
  await page.addInitScript(() => {
    // Belongs to one document: a full page load starts a new, empty list, while a screen change
    // within the app keeps it.
    const heard: { region: string; text: string; existedBefore: boolean }[] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    // Holds the last text seen for each region element. No entry means the region has not been
    // seen yet, which differs from an entry holding the empty string. Weak keys let removed
    // regions be collected.
    const last = new WeakMap<Element, string>();
    // The callback runs after a batch of changes. A region inserted together with its text is
    // therefore first seen with text already in it and is recorded with existedBefore false; one
    // inserted empty and filled in a later batch is recorded with true.
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[aria-live]')) {
        const text = (region.textContent ?? '').trim();
        const before = last.get(region);
        // The observer fires for changes anywhere in the document, so most regions it looks at may
        // be unchanged; without this check one message would be recorded many times.
        if (before === text) continue;
        // Stored for empty text too. That marks the region as present, and it lets a repeat count:
        // "A", then empty, then "A" again gives two entries.
        last.set(region, text);
        if (text !== '') heard.push({ region: region.getAttribute('data-testid') ?? '', text, existedBefore: before !== undefined });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function heard(page: Page): Promise<{ region: string; text: string; existedBefore: boolean }[]> {
  // Returns a copy of the list as it stands now, so call it after the last expected message and
  // before any full page load.
  return page.evaluate(() => (window as unknown as { heard: { region: string; text: string; existedBefore: boolean }[] }).heard);
}

async function settledHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  // The exact name matters: without it a button whose name merely contains these words would end
  // the wait as well.
  await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });
}

async function title(page: Page, wanted: string): Promise<void> {
  // Polls, as the title may change after the heading gets the focus. On a timeout the message
  // quotes the title the page has by then.
  await page
    .waitForFunction((text) => document.title === text, wanted)
    .catch(async () => assert.fail(`the title is "${await page.title()}", not "${wanted}"`));
}

/**
 * Installs the recorder before handing the page over, so a test has to navigate after this call
 * for its live regions to be heard.
 */
async function phonePage(browser: Browser) {
  const watched = await openPage(browser);
  await recordLiveRegions(watched.page);
  return watched;
}

describe('the web build by keyboard alone', () => {
  // Its own data: the contact form's e-mail lands in this suite's outbox.
  const session = serverAndBrowser({ USER_RATE_LIMIT_PER_MINUTE: '1000' }, { ownData: 'keyboard' });

  it("every screen change puts the focus on the new screen's heading and names the screen in the title, Back too", async () => {
    const { page, errors } = await phonePage(session.browser);
    await settledHome(page, session.server.base);
    await title(page, 'Daily Jabbo');

    // Each entry is the control to press, the heading that should get the focus and the title
    // expected. The order matters: a step starts on the screen the one before it opened, and home
    // comes just before the last entry so that Back leads there.
    const walk: readonly (readonly [string, string, string])[] = [
      ['Setting: Customize Dailies', 'Settings', 'Settings - Daily Jabbo'],
      ['Help and Info', 'Help and Info', 'Help and Info - Daily Jabbo'],
      ['Home Daily', "Today's Jabbo", 'Daily Jabbo'],
      ['My Jabbos', 'My Jabbos', 'My Jabbos - Daily Jabbo'],
      ['Home Daily', "Today's Jabbo", 'Daily Jabbo'],
      ['Past Jabbos', 'Past Jabbos', 'Past Jabbos - Daily Jabbo'],
    ];
    for (const [control, heading, pageTitle] of walk) {
      // Starts from the heading that the previous step left focused, so the walk also proves that
      // the next control can be reached from there.
      await tabTo(page, control);
      await page.keyboard.press('Enter');
      await focusOnHeading(page, heading);
      await title(page, pageTitle);
      // The steps after home press controls of the home screen, and tabTo does not wait for a
      // control to appear. Waiting for one of its buttons keeps the walk from tabbing through a
      // screen that is still filling.
      if (heading === "Today's Jabbo") await page.getByRole('button', { name: 'My Jabbos', exact: true }).waitFor({ timeout: 15_000 });
    }
    // The browser's Back is a screen change too.
    await page.goBack();
    await focusOnHeading(page, "Today's Jabbo");
    await title(page, 'Daily Jabbo');

    // One first-level heading (the app's title), each screen's at the second level below it.
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('h1, h2')].map((heading) => heading.tagName)), ['H1', 'H2']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a new daily and the connection going are said once, through regions in place before their text', async () => {
    const { page, errors } = await phonePage(session.browser);
    await settledHome(page, session.server.base);
    // Kept to prove that the refresh brought a different text; the announcement is later compared
    // with the new one.
    const before = (await page.getByTestId('daily-text').textContent()) ?? '';
    await tabTo(page, 'Jabbo Me Again');
    await page.keyboard.press('Enter');
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });
    const after = (await page.getByTestId('daily-text').textContent()) ?? '';
    assert.notEqual(after, before);
    // The refresh's button went with the entrance: the focus did not go with it.
    await focusKept(page);

    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    // Leaves time for an unwanted second announcement to arrive before the count is taken.
    await page.waitForTimeout(300);
    await focusKept(page);
    const said = (await heard(page)).filter(({ region }) => region === 'announcements');
    // Exactly two: the new daily and the lost connection. A message said twice, or the first daily
    // being announced on load, would raise the count.
    assert.equal(said.length, 2, JSON.stringify(said));
    // The daily is escaped because it may hold characters with a meaning in a pattern: "Really?"
    // becomes "Really\?". The pattern is anchored only at its start, so more text may follow the
    // daily.
    assert.match(said[0]!.text, new RegExp(`^New Jabbo: ${after.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    assert.equal(said[1]!.text, 'No Internet Connection');
    assert.ok(
      said.every(({ existedBefore }) => existedBefore),
      'each region was in place before its text',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the stand-in ad holds the focus, closes on Escape and gives the focus back', async () => {
    const { page, errors } = await phonePage(session.browser);
    await settledHome(page, session.server.base);
    // The next call reads this object from the window and would throw while it is still undefined.
    await page.waitForFunction(() => (window as unknown as { __dailyAdsStandIn?: unknown }).__dailyAdsStandIn !== undefined);
    await page.evaluate(() =>
      (window as unknown as { __dailyAdsStandIn: { setSettings: (changes: object) => unknown } }).__dailyAdsStandIn.setSettings({
        countdownSeconds: 30,
      }),
    );
    await tabTo(page, 'Jabbo Me Again');
    await page.keyboard.press('Enter');
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });
    // The first press brought a daily; this second one raises the alert that leads to the ad.
    await tabTo(page, 'Jabbo Me Again');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    // The alert's message is its description.
    const described = await page.getByRole('alertdialog').getAttribute('aria-describedby');
    // The id is matched as an attribute value, so it may contain characters that a "#" selector
    // would need escaped.
    assert.equal(await page.locator(`[id="${described}"]`).textContent(), await page.getByTestId('alert-message').textContent());
    await tabTo(page, 'ok, dummy');
    await page.keyboard.press('Enter');
    await page.getByTestId('ads-stand-in-overlay').waitFor({ timeout: 15_000 });
    // No Tab has been pressed since the overlay appeared, so the ad has to have taken the focus by
    // itself.
    assert.equal((await focused(page)).name, 'Close ad');
    // Goes forwards and backwards, since a trap can hold in one direction and leak in the other.
    // The focus has to be on the same control after every single key.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focused(page)).name, 'Close ad', `${key} left the ad`);
    }
    // Enter reaches nothing under it either.
    assert.equal(
      await page.evaluate(() => document.elementFromPoint(200, 400)?.closest('[data-testid="ads-stand-in-overlay"]') !== null),
      true,
    );
    await page.keyboard.press('Escape');
    // Detached means removed from the document; an overlay that is only hidden would not satisfy
    // the wait.
    await page.getByTestId('ads-stand-in-overlay').waitFor({ state: 'detached' });
    await focusKept(page);
    // Escape closed the ad without leading to another address.
    assert.equal(page.url(), `${session.server.base}/`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('deletes a daily and takes it back without a gesture; the undo stays while it has the focus', async () => {
    const { page, errors } = await phonePage(session.browser);
    await page.goto(`${session.server.base}/my-dailies`);
    await page.getByTestId('field-daily').waitFor({ timeout: 15_000 });
    await page.getByTestId('field-daily').focus();
    // Types into whatever has the focus, which is why the field is focused just before.
    await page.keyboard.type(ownDaily);
    await tabTo(page, 'Add Jabbo');
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-ok').waitFor();
    // Sent to the page and not to the button, so it works only if the alert has put the focus on
    // its own button.
    await page.keyboard.press('Enter');
    await page.getByTestId('daily-action-tabs').waitFor();
    await focusKept(page);
    await tabTo(page, 'edit');
    await page.keyboard.press('Enter');
    // The row itself, not its Make Public beside it (named by the same daily).
    const row = page.getByRole('button', { name: ownDaily }).filter({ hasNotText: 'Make Public' });
    // A locator is looked up afresh at each use, so this one can wait for the row here, see it
    // vanish after the deletion and find it again after Undo.
    await row.waitFor();
    // The row tells of its keyboard way to delete.
    assert.equal(await row.getAttribute('aria-keyshortcuts'), 'Delete Backspace');
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('full-screen-dialog');
    await dialog.waitFor();
    // One banner and one main part on the page: the dialog's frame is the dialog's.
    assert.equal(await page.locator('[role="banner"], header').count(), 1);
    assert.equal(await page.locator('[role="main"], main').count(), 1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(100);
    const back = await focused(page);
    // Tested with includes, since the row's name may hold more than the daily's text.
    assert.equal(back.name.includes(ownDaily), true, `Escape gives the focus back to the row, not to ${JSON.stringify(back)}`);

    // No focus call comes before this: Enter reopens the dialog only because Escape gave the focus
    // back to the row.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, 'Delete Jabbo');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await row.waitFor({ state: 'detached' });
    // The hard case for the focus: both the dialog's button and the row that opened the dialog are
    // gone, so neither can take it back.
    await focusKept(page);
    const notice = page.getByTestId('notice-undo-delete');
    await notice.waitFor();
    await tabTo(page, 'Undo: bring the Jabbo back');
    // Far past the usual window: it stays while Undo has the focus.
    await page.waitForTimeout(12_000);
    assert.equal(await notice.count(), 1, 'the notice went while Undo had the focus');
    // Presses Undo without tabbing again, so it relies on the focus having stayed on the notice
    // through the long wait.
    await page.keyboard.press('Enter');
    await row.waitFor();
    // The focus is on the row that came back.
    await page.waitForFunction(
      (text) => document.activeElement?.getAttribute('role') === 'button' && document.activeElement.textContent?.includes(text) === true,
      ownDaily,
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a notice sits clear of the controls and ends with its screen', async () => {
    const { page, errors } = await phonePage(session.browser);
    await page.goto(`${session.server.base}/settings`);
    const field = page.getByLabel('email', { exact: true });
    await field.waitFor({ timeout: 15_000 });
    // Filling also focuses the field, so the following Tab presses start from here.
    await field.fill('ann@example.com');
    await tabTo(page, 'Update Email');
    await page.keyboard.press('Enter');
    const notice = page.getByTestId('notice');
    await notice.waitFor();
    await focusKept(page);
    await screenshot(page, 'keyboard-notice-settings');
    // Compares the notice's box with that of each control outside it and returns the names of
    // those it covers, so a failure says which.
    const overlaps = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="notice"]')!.getBoundingClientRect();
      return [...document.querySelectorAll('[role="button"], [role="switch"], input, textarea')]
        .filter((control) => !control.closest('[data-testid="notice"]'))
        .filter((control) => {
          const other = control.getBoundingClientRect();
          // Boxes overlap when they cross on both axes. The comparisons are strict, so touching is
          // allowed: a notice whose top is 700 does not cover a control whose bottom is 700, but
          // covers one ending at 701 if they share some width. Controls without width are not
          // drawn and are left out.
          return other.width > 0 && other.left < box.right && other.right > box.left && other.top < box.bottom && other.bottom > box.top;
        })
        .map((control) => control.getAttribute('aria-label') ?? control.tagName);
    });
    assert.deepEqual(overlaps, [], 'the notice covers controls');
    await tabTo(page, 'Help and Info', { backwards: true });
    await page.keyboard.press('Enter');
    await focusOnHeading(page, 'Help and Info');
    // Counting does not wait, so the notice must already be gone when the new heading has the
    // focus.
    assert.equal(await notice.count(), 0, "the settings' notice followed to Help");
    // The notice was said through its region, which was there before it.
    const said = (await heard(page)).filter(({ region }) => region === 'notice-region');
    // Compares the complete list, so a second announcement or one from a region created along with
    // its text fails. The list is still there because the move to Help did not load a new
    // document.
    assert.deepEqual(said, [{ region: 'notice-region', text: 'Email saved', existedBefore: true }]);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Actions whose control is replaced by their result: the focus goes on from where it was.
  const actions: readonly (readonly [string, (page: Page, base: string) => Promise<void>, (page: Page) => Promise<void>])[] = [
    [
      'Make Public',
      async (page, base) => {
        await page.goto(`${base}/my-dailies`);
        await page.getByTestId('field-daily').waitFor({ timeout: 15_000 });
        // Press on a locator focuses that element first. These steps only set the scene; the
        // action under test is reached with tabTo and plain Enter, as a user would. The daily
        // starts private so that Make Public is offered.
        await page.getByRole('radio', { name: 'private', exact: true }).press('Enter');
        await page.getByTestId('field-daily').fill(ownDaily);
        await page.getByRole('button', { name: 'Add Jabbo', exact: true }).press('Enter');
        await page.getByTestId('alert-ok').press('Enter');
        await page.getByRole('tab', { name: 'edit', exact: true }).press('Enter');
        await page.getByRole('button', { name: `Make Public: ${ownDaily}` }).waitFor();
        await tabTo(page, `Make Public: ${ownDaily}`);
        await page.keyboard.press('Enter');
      },
      (page) => page.getByRole('button', { name: `Make Private: ${ownDaily}` }).waitFor({ timeout: 10_000 }),
    ],
    [
      'Send',
      async (page, base) => {
        await page.goto(`${base}/help`);
        await page.getByRole('tab', { name: 'contact', exact: true }).waitFor({ timeout: 15_000 });
        await page.getByRole('tab', { name: 'contact', exact: true }).press('Enter');
        await page.getByLabel('email', { exact: true }).fill('ann@example.com');
        await page.getByLabel('subject', { exact: true }).fill('Keys only');
        await page.getByLabel('body', { exact: true }).fill('Sent without a mouse.');
        await tabTo(page, 'Send');
        await page.keyboard.press('Enter');
      },
      (page) => page.getByRole('button', { name: 'New Email' }).waitFor({ timeout: 15_000 }),
    ],
    [
      'Share Picture',
      async (page, base) => {
        await settledHome(page, base);
        await tabTo(page, 'Share Picture');
        await page.keyboard.press('Enter');
      },
      (page) => page.getByRole('status').getByText('Picture saved to downloads').waitFor({ timeout: 15_000 }),
    ],
  ];
  // Registers one test per entry: act ends with the key press, done waits until the result has
  // replaced the control, and only then is the focus looked at.
  for (const [name, act, done] of actions) {
    it(`after ${name} the focus stays on the page`, async () => {
      const { page, errors } = await phonePage(session.browser);
      await act(page, session.server.base);
      await done(page);
      // Together with the pause inside focusKept this leaves about 700 ms for a late loss of focus
      // to show.
      await page.waitForTimeout(300);
      await focusKept(page);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('with forced colours the switches show their position', async () => {
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 }, forcedColors: 'active' });
    const page = await context.newPage();
    await page.goto(`${session.server.base}/settings`);
    await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 15_000 });
    // One switch off, so both positions are on screen.
    await page.getByRole('switch', { name: 'Sounds On' }).press('Enter');
    // The switch keeps the label "Sounds On" in both positions, so aria-checked is what tells that
    // it is off.
    await page.waitForFunction(
      () => document.querySelector('[role="switch"][aria-label="Sounds On"]')?.getAttribute('aria-checked') === 'false',
    );
    await screenshot(page, 'keyboard-forced-colours-settings');
    const faces = await page.evaluate(() =>
      ['Public On', 'Sounds On'].map((name) => {
        const control = document.querySelector(`[role="switch"][aria-label="${name}"]`)!;
        // Computed colours are strings such as "rgb(0, 0, 0)", so the checks below test whether
        // two colours differ, not how strong their contrast is.
        const [thumb, track] = ['bool-switch-thumb', 'bool-switch-track'].map(
          (id) => getComputedStyle(control.querySelector(`[data-testid="${id}"]`)!).backgroundColor,
        );
        return { thumb, track };
      }),
    );
    const [on, off] = faces as [{ thumb: string; track: string }, { thumb: string; track: string }];
    assert.notEqual(on.thumb, on.track, 'the thumb of a switch that is on is lost in its track');
    assert.notEqual(off.thumb, off.track, 'the thumb of a switch that is off is lost in its track');
    assert.notEqual(on.track, off.track, 'on and off look alike');
    await context.close();
  });

  /** How far the page scrolls sideways: 0 where everything fits the window's width. */
  const sidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

  /** The smallest text and the smallest icon drawn, in CSS px; icons are glyphs of the private-use area. */
  const smallestSizes = (page: Page) =>
    page.evaluate(() => {
      // Starting at Infinity means a page without text, or without icons, passes the minimum
      // checks for that kind.
      let text = Infinity;
      let icon = Infinity;
      for (const element of document.querySelectorAll('body *')) {
        // Only the element's own text nodes count. With textContent, a container would be measured
        // for words that its children draw at another size.
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        // An element without client rectangles is not laid out, for example under display: none,
        // so its font size does not matter.
        if (own === '' || element.getClientRects().length === 0) continue;
        const size = Number.parseFloat(getComputedStyle(element).fontSize);
        // An icon is an element whose own text is exactly one such glyph; a glyph with words
        // beside it in the same element is measured as text.
        if (/^[\uE000-\uF8FF]$/u.test(own)) icon = Math.min(icon, size);
        else text = Math.min(text, size);
      }
      return { text, icon };
    });

  // 400 % of 1280x1024: reached after the page was laid out for the large window, or loaded at it on a dense screen.
  for (const [how, options, zoom] of [
    ['the window shrinks to 320x256 after load', { viewport: { width: 1280, height: 1024 } }, true],
    ['the page loads at 320x256 four device pixels to the pixel', { viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 }, false],
  ] as const) {
    it(`nothing scrolls sideways and text and icons stay readable at 320 px wide when ${how}`, async () => {
      const context = await session.browser.newContext(options);
      const page = await context.newPage();
      // Each entry opens its screen by a fresh navigation, so no state depends on the one before
      // it.
      const states: readonly (readonly [string, () => Promise<void>])[] = [
        ['home', () => settledHome(page, session.server.base)],
        [
          'the refresh alert',
          async () => {
            await settledHome(page, session.server.base);
            await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).click();
            await page.getByTestId('daily-entrance').waitFor();
            await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).waitFor({ timeout: 15_000 });
            // The first click fetches a daily; the second raises the alert that this state is
            // about.
            await page.getByRole('button', { name: 'Jabbo Me Again', exact: true }).click();
            await page.getByRole('alertdialog').waitFor();
          },
        ],
        [
          'settings',
          async () => {
            await page.goto(`${session.server.base}/settings`);
            await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 15_000 });
          },
        ],
        [
          'help',
          async () => {
            await page.goto(`${session.server.base}/help`);
            await page.getByTestId('help-sub-screen').waitFor({ timeout: 15_000 });
          },
        ],
        [
          'my dailies',
          async () => {
            await page.goto(`${session.server.base}/my-dailies`);
            await page.getByTestId('field-daily').waitFor({ timeout: 15_000 });
          },
        ],
      ];
      // Gathers every problem over all states, so one run reports them together instead of
      // stopping at the first.
      const scrolled: string[] = [];
      for (const [name, show] of states) {
        // Undoes the shrinking done for the previous state, so every screen is first laid out at
        // the starting size.
        await page.setViewportSize(options.viewport);
        await show();
        if (zoom) await page.setViewportSize({ width: 320, height: 256 });
        await page.waitForTimeout(500);
        const overflow = await sidewaysScroll(page);
        // Content 340 px wide in a 320 px window gives an overflow of 20 and is listed as "home:
        // 20 px".
        if (overflow > 0) scrolled.push(`${name}: ${overflow} px`);
        const { text, icon } = await smallestSizes(page);
        if (text < 14) scrolled.push(`${name}: text at ${text} px`);
        if (icon < 16) scrolled.push(`${name}: icons at ${icon} px`);
        // Runs of other characters become one hyphen, so "my dailies" ends the picture's name as
        // "my-dailies".
        await screenshot(page, `keyboard-zoomed-${zoom ? 'after-load' : 'at-load'}-${name.replace(/[^a-z]+/g, '-')}`);
      }
      assert.deepEqual(scrolled, []);
      await context.close();
    });
  }

  it('an open edit dialog follows the zoom to 320x256: still open, its text kept, its form usable, nothing sideways', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 1024 } });
    const page = await context.newPage();
    const own = 'You alphabetise your excuses.';
    await page.goto(`${session.server.base}/my-dailies`);
    await page.getByTestId('field-daily').fill(own);
    await page.getByRole('button', { name: 'Add Jabbo', exact: true }).click();
    await page.getByTestId('alert-ok').click();
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await page.getByText(own).click();
    const dialog = page.getByTestId('edit-daily-form');
    // Changed but not saved, so the new words exist only in the open form and would be lost if the
    // resize built it anew.
    await dialog.getByTestId('field-daily').fill(`${own} Twice.`);
    await page.setViewportSize({ width: 320, height: 256 });
    await page.waitForTimeout(500);

    // Looked up inside the dialog, because the form for adding a daily uses the same test id for
    // its field.
    assert.equal(await dialog.getByTestId('field-daily').inputValue(), `${own} Twice.`);
    // The form keeps its height (the dialog scrolls as a whole): at least its first field whole, not a sliver of it.
    const form = await dialog
      .locator('[data-testid^="form-"]')
      .first()
      .evaluate((node) => node.getBoundingClientRect().height);
    const field = await dialog.getByTestId('field-daily').evaluate((node) => node.getBoundingClientRect().height);
    // A scroll area squeezed by the low window could be shorter than the field in it; being taller
    // means the field fits whole.
    assert.ok(form > field, `the edit form's scroll area is ${form} px tall, its field ${field} px`);
    assert.equal(await sidewaysScroll(page), 0);
    const { text, icon } = await smallestSizes(page);
    assert.ok(text >= 14 && icon >= 16, `text at ${text} px, icons at ${icon} px`);
    await screenshot(page, 'keyboard-resized-320x256-edit-dialog');
    // Everything in the dialog is reachable: its last button scrolls into view and works.
    await dialog.getByTestId('edit-daily-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('sizes follow the window from 1280x1024 to 320x256: readable text and icons, a usable form, typed text kept', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 1024 } });
    const page = await context.newPage();
    await page.goto(`${session.server.base}/my-dailies`);
    const field = page.getByTestId('field-daily');
    await field.waitFor({ timeout: 15_000 });
    await field.fill('Kept through the zoom');
    await field.focus();
    // Measured before the resize and kept to the end, where growing the window again has to
    // restore exactly these values.
    const large = await smallestSizes(page);
    await page.setViewportSize({ width: 320, height: 256 });
    await page.waitForTimeout(500);

    const small = await smallestSizes(page);
    assert.ok(small.text >= 14, `text drawn at ${small.text} px after the zoom (at 1280x1024: ${large.text} px)`);
    assert.ok(small.icon >= 16, `icons drawn at ${small.icon} px after the zoom (at 1280x1024: ${large.icon} px)`);
    // Read before the reload below, which is free to empty the field; from there on only sizes are
    // compared.
    assert.equal(await field.inputValue(), 'Kept through the zoom', 'the typed text was lost: the screen was drawn afresh');
    const formHeight = await page
      .locator('[data-testid^="form-"]')
      .first()
      .evaluate((form) => form.getBoundingClientRect().height);
    assert.ok(formHeight >= 48, `the form's scroll area is ${formHeight} px tall`);
    assert.equal(await sidewaysScroll(page), 0);
    await screenshot(page, 'keyboard-resized-320x256-my-dailies');

    // Loaded at that size, the fractions alone would give 10 px text and 8 px icons.
    await page.reload();
    await field.waitFor({ timeout: 15_000 });
    // Full equality, not just the minimums: the sizes may depend on the window as it is now, not
    // on how it came to be that size.
    assert.deepEqual(await smallestSizes(page), small, 'loaded at 320x256 the sizes differ from those reached by the zoom');

    // And back: the sizes grow with the window again.
    await page.setViewportSize({ width: 1280, height: 1024 });
    await page.waitForTimeout(500);
    assert.deepEqual(await smallestSizes(page), large);
    await context.close();
  });
});
