/*
 * Checks how the app behaves as a web page: browser history, layout in wide windows, the look
 * before scripts run, and colour contrast of hints and focus rings. The helpers at the top do the
 * waiting and measuring. `settledHome` and `assertShown` bring a page to a known state,
 * `textSizes` reads font sizes from the live document, and `contrast` turns computed colours into
 * a ratio through `luminance` and `channels`. Layout is judged against a reference: a 400x800
 * window is measured first, and the wide windows then show the same stored daily, so their sizes
 * can be compared one by one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPage, screenshot, serverAndBrowser } from './harness.ts';

/**
 * Matches the whole accessible name, so a longer name that contains this one is not picked up.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pathname = (page: Page) => new URL(page.url()).pathname;

/** Home once the entrance is over and its controls are in. */
async function settledHome(page: Page, base: string): Promise<void> {
  // Being on the address is not enough, as the controls come in after an entrance. Positions, font
  // sizes and the tab order are stable only after both waits.
  await page.goto(`${base}/`);
  await button(page, 'Past Jabbos').waitFor({ timeout: 15_000 });
  // The last controls fade in for a second after the entrance.
  await page.waitForTimeout(1200);
}

/** The shown screen is the one at `route`, in the address and on the page. */
async function assertShown(page: Page, route: string, shown: string): Promise<void> {
  // Address and screen can change at different moments, so each has its own wait. The path is
  // compared once more at the end, in case it moved while the screen was loading.
  await page.waitForURL((url) => url.pathname === route);
  await page.getByTestId(shown).waitFor({ timeout: 15_000 });
  assert.equal(pathname(page), route);
}

/** "rgb(r, g, b)" or "rgba(...)" as its three channels. */
function channels(color: string): [number, number, number] {
  // Reads whole-number channels separated by commas, the form computed styles use for such
  // colours: `rgb(255, 128, 0)` gives 255, 128 and 0. An alpha value is ignored, and text without
  // a colour fails the assertion.
  const match = /rgba?\((\d+), (\d+), (\d+)/.exec(color);
  assert.ok(match, `not a colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Pure red gives 0.2126,
 * the weight of its channel.
 */
function luminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    // Undoes the sRGB gamma before the channels are weighted. Values up to 10 take the linear
    // branch, since 10 / 255 is about 0.0392; from 11 on the power curve applies.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. The result
 * runs from 1 for equal colours to 21 for black on white: 1.05 / 0.05.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Font sizes of every element that holds text of its own, largest first. */
function textSizes(page: Page): Promise<number[]> {
  // The first filter keeps elements with a text node directly inside, so a wrapper is not counted
  // for its child's text. The second drops elements drawn with no width. Duplicates stay in the
  // list, which lets two layouts be compared element by element.
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => parseFloat(getComputedStyle(element).fontSize))
      .sort((a, b) => b - a),
  );
}

/** Home at this window size; with `storage`, on the day's daily that storage holds. */
async function homeAt(browser: Browser, base: string, viewport: { width: number; height: number }, storage?: Record<string, string>) {
  const watched = await openPage(browser);
  // The size is set before the first navigation, so the app lays itself out for this window from
  // the start.
  await watched.page.setViewportSize(viewport);
  if (storage) {
    await watched.page.addInitScript((entries) => {
      // Runs ahead of the app's scripts, so the app starts with these entries. The check for empty
      // storage keeps a later navigation from overwriting what the app has saved.
      if (localStorage.length === 0) for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await settledHome(watched.page, base);
  return watched;
}

describe('the web page', () => {
  const session = serverAndBrowser();

  it("moves through the screens with the browser's Back and Forward, and Back from the first screen leaves", async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    // The blank page gives the history an entry before the app, so that Back from the first screen
    // has somewhere to go.
    await page.goto('about:blank');
    await settledHome(page, session.server.base);
    const start = await page.evaluate(() => history.length);
    await button(page, 'Setting: Customize Dailies').click();
    await assertShown(page, '/settings', 'settings-screen');
    await button(page, 'Help and Info').click();
    await assertShown(page, '/help', 'help-screen');
    await button(page, 'Home Daily').click();
    await assertShown(page, '/', 'daily-card');
    assert.equal(await page.evaluate(() => history.length), start + 3, 'each screen change is an entry of its own');

    await page.goBack();
    await assertShown(page, '/help', 'help-screen');
    await page.goBack();
    await assertShown(page, '/settings', 'settings-screen');
    // The app bar follows: the settings button is the inactive one again.
    assert.equal(await page.getByTestId('nav-setting').getAttribute('aria-disabled'), 'true');
    await page.goForward();
    await assertShown(page, '/help', 'help-screen');
    // A screen chosen after going back replaces what lay ahead.
    await page.goBack();
    await assertShown(page, '/settings', 'settings-screen');
    // The history was blank, home, settings, help, home, with settings the current entry. Choosing
    // home here drops the two entries ahead and leaves blank, home, settings, home.
    await button(page, 'Home Daily').click();
    await assertShown(page, '/', 'daily-card');
    await page.goBack();
    await assertShown(page, '/settings', 'settings-screen');
    await page.goBack();
    await assertShown(page, '/', 'daily-card');
    // Leaves the app's first entry. An extra entry added by the app at its start would keep the
    // page here, and the wait for the blank page would time out.
    await page.goBack();
    await page.waitForURL('about:blank');
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  for (const [route, shown] of [
    ['/help', 'help-screen'],
    ['/my-dailies', 'daily-add-tab'],
    ['/history', 'history-screen'],
    ['/help/privacy', 'privacy-screen'],
  ] as const) {
    it(`lands on ${route} from its address, and Back returns there from the next screen`, async () => {
      const { page, errors, foreignRequests } = await openPage(session.browser);
      await page.goto('about:blank');
      await page.goto(`${session.server.base}${route}`);
      await assertShown(page, route, shown);
      await button(page, 'Home Daily').click();
      await assertShown(page, '/', 'daily-card');
      await page.goBack();
      await assertShown(page, route, shown);
      // Reaching the blank page with this one step shows that landing on the route made a single
      // entry, without a redirect leaving another one behind.
      await page.goBack();
      await page.waitForURL('about:blank');
      assert.deepEqual(errors, []);
      assert.deepEqual(foreignRequests, []);
      await page.context().close();
    });
  }

  it('closes an open dialog when Back leaves its screen', async () => {
    const { page, errors } = await openPage(session.browser);
    // Starting on settings puts an app screen behind home, so Back later changes the screen inside
    // the app instead of leaving it.
    await page.goto(`${session.server.base}/settings`);
    await assertShown(page, '/settings', 'settings-screen');
    await button(page, 'Home Daily').click();
    await assertShown(page, '/', 'daily-card');
    await button(page, 'Jabbo Me Again').click();
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    // The first press brought a new daily; this second one opens the dialog that has to be on
    // screen when Back is used.
    await button(page, 'Jabbo Me Again').click();
    await page.getByTestId('alert-dialog').waitFor();
    await page.goBack();
    await assertShown(page, '/settings', 'settings-screen');
    // Asks for removal from the document; a dialog that is merely hidden would not satisfy this
    // wait.
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('draws a wide window as a centred column of phone proportions, with the whole home screen in view', async () => {
    // The phone-sized window is the reference. Its font sizes and its stored daily are read before
    // the context closes, as its storage goes with it.
    const phone = await homeAt(session.browser, session.server.base, { width: 400, height: 800 });
    const phoneSizes = await textSizes(phone.page);
    // The same daily everywhere, so every size has the same texts.
    const storage = await phone.page.evaluate(() => ({ ...localStorage }));
    await phone.page.context().close();
    const phoneLargest = phoneSizes[0]!;

    // 1280x800: the phone's own layout; 900x1200: the phone's, half as large again.
    for (const [viewport, column] of [
      [{ width: 1280, height: 800 }, 400],
      [{ width: 900, height: 1200 }, 600],
    ] as const) {
      const { page, errors } = await homeAt(session.browser, session.server.base, viewport, storage);
      const box = (await page.getByTestId('app-column').boundingBox())!;
      assert.equal(box.width, column);
      // Half of the free width lies on the left: (1280 - 400) / 2 = 440 in the first window and
      // (900 - 600) / 2 = 150 in the second. In both the column is half as wide as the window is
      // high.
      assert.equal(box.x, (viewport.width - column) / 2, 'centred');
      assert.equal(box.height, viewport.height);

      for (const name of [
        'Home Daily',
        'Setting: Customize Dailies',
        'Help and Info',
        'Share Jabbo',
        'Jabbo Me Again',
        'My Jabbos',
        'Past Jabbos',
      ]) {
        // `boundingBox` gives null for an element that is not visible. The `!` satisfies the
        // compiler only; the assertion after it catches the null at run time.
        const control = (await button(page, name).boundingBox())!;
        assert.ok(control, name);
        assert.ok(control.x >= box.x && control.x + control.width <= box.x + box.width, `${name} inside the column`);
        assert.ok(
          control.y >= 0 && control.y + control.height <= viewport.height,
          `${name} in view: ${control.y + control.height} of ${viewport.height}`,
        );
      }
      const card = (await page.getByTestId('daily-card').boundingBox())!;
      assert.ok(card.y + card.height <= viewport.height, 'the daily in view');

      // Icons (glyphs of the icon font) and texts grow together: every size is the phone's, scaled as the column is.
      const scale = column / 400;
      const sizes = await textSizes(page);
      // Sizes are divided by the scale before they are compared. At 900x1200 the scale is 1.5, so
      // a 24 px text has to match a 16 px one on the phone. Rounding absorbs fractions of a pixel,
      // and the lists must also be equally long, so no text may appear or vanish.
      assert.deepEqual(
        sizes.map((size) => Math.round(size / scale)),
        phoneSizes.map((size) => Math.round(size)),
      );
      // No larger than the phone layout's largest at its widest column.
      assert.ok(sizes[0]! <= phoneLargest * (600 / 400), `largest text ${sizes[0]} px`);

      await screenshot(page, `home-${viewport.width}x${viewport.height}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });

  it('draws the background picture at its own proportions', async () => {
    const { page } = await homeAt(session.browser, session.server.base, { width: 400, height: 800 });
    const picture = page.getByTestId('daily-watermark').locator('img');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="daily-watermark"] img') as HTMLImageElement | null)?.complete === true,
    );
    // Natural sizes are known only once the image has loaded, hence the wait above. A picture that
    // failed to load also counts as complete, but its 0 / 0 is NaN, and the comparison below then
    // fails.
    const { shown, own } = await picture.evaluate((image: HTMLImageElement) => {
      const { width, height } = image.getBoundingClientRect();
      return { shown: width / height, own: image.naturalWidth / image.naturalHeight };
    });
    assert.ok(Math.abs(shown - own) < 0.01, `drawn at ${shown.toFixed(3)}, its own ${own.toFixed(3)}`);
    await page.context().close();
  });

  it('paints the app background and describes itself before any script runs', async () => {
    // With scripts off, the colours and meta tags can come only from the served HTML and CSS.
    // Playwright's own `evaluate` still works in such a context.
    const context = await session.browser.newContext({ viewport: { width: 400, height: 800 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${session.server.base}/`);
    const look = await page.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    }));
    assert.equal(look.html, 'rgb(0, 0, 0)');
    assert.equal(look.body, 'rgb(0, 0, 0)');
    assert.equal(look.themeColor, '#000000');
    assert.ok((look.description ?? '').length > 0);
    // The note for a browser without scripts reads on the black page.
    assert.ok(contrast(look.text, look.body) >= 4.5, `text ${look.text}`);
    await context.close();
  });

  it('shows hints dimmer than typed text, readable on the field', async () => {
    const { page, errors } = await openPage(session.browser);
    await page.goto(`${session.server.base}/help`);
    await page.getByTestId('help-tab-contact').click();
    for (const label of ['email', 'subject', 'body']) {
      const field = page.getByLabel(label, { exact: true });
      await field.waitFor();
      // Read together in one call, so the three colours belong to the same state of the field.
      // `::placeholder` gives the hint's colour even though it has no element of its own.
      const { hint, typed, background } = await field.evaluate((input) => {
        // The field is transparent: its background is the first painted one behind it.
        let behind: Element | null = input;
        let paint = 'rgba(0, 0, 0, 0)';
        // The walk starts at the input itself and climbs through its parents until one has a
        // background. Both spellings of a transparent colour are skipped.
        while (behind && (paint === 'rgba(0, 0, 0, 0)' || paint === 'transparent')) {
          paint = getComputedStyle(behind).backgroundColor;
          behind = behind.parentElement;
        }
        return { hint: getComputedStyle(input, '::placeholder').color, typed: getComputedStyle(input).color, background: paint };
      });
      assert.notEqual(hint, typed, label);
      // 4.5 is the lowest ratio WCAG AA accepts for text of normal size.
      assert.ok(contrast(hint, background) >= 4.5, `${label}: hint ${hint} on ${background}`);
      assert.ok(contrast(typed, background) > contrast(hint, background), `${label}: typed text stands out more than the hint`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('rings the focused control with at least 2 px that stand out on black and on white', async () => {
    const { page, errors } = await openPage(session.browser);
    await settledHome(page, session.server.base);
    const rings: { name: string; width: number; style: string; color: string; halo: string }[] = [];
    // Every control of the screen once, up to where the focus leaves the page.
    for (let step = 0; step < 12; step++) {
      // Focus is moved with the keyboard because browsers show `:focus-visible` styles for key
      // use, while a mouse click on a button usually does not trigger them.
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement === document.body)) break;
      rings.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          const style = getComputedStyle(focused);
          return {
            name: focused.getAttribute('aria-label') ?? focused.textContent ?? focused.tagName,
            width: parseFloat(style.outlineWidth),
            style: style.outlineStyle,
            color: style.outlineColor,
            halo: style.boxShadow,
          };
        }),
      );
    }
    // Makes sure that the walk reached known controls. If no control took the focus, the loop over
    // the rings below would have nothing to test and would pass.
    const names = rings.map((ring) => ring.name);
    for (const expected of ['Setting: Customize Dailies', 'Jabbo Me Again', 'My Jabbos'])
      assert.ok(
        names.some((name) => name.includes(expected)),
        `${expected} in ${names.join(', ')}`,
      );
    for (const ring of rings) {
      assert.ok(ring.width >= 2 && ring.style === 'solid', `${ring.name}: ${ring.width}px ${ring.style}`);
      // A computed shadow begins with its colour, as in `rgb(0, 0, 0) 0px 0px 0px 4px`, so the
      // first match is the colour of the first shadow. A control without a shadow has no match and
      // fails in `channels`.
      const haloColor = /rgba?\([^)]*\)/.exec(ring.halo)?.[0] ?? '';
      // Light band against black, dark band against white: one of them always shows.
      assert.ok(contrast(ring.color, 'rgb(0, 0, 0)') >= 3, `${ring.name}: ring ${ring.color}`);
      // 3 is the WCAG minimum for parts of controls that are not text. A white ring reaches 21 on
      // black and a black halo 21 on white, so the pair meets both checks, which a single colour
      // at either extreme could not.
      assert.ok(contrast(haloColor, 'rgb(255, 255, 255)') >= 3, `${ring.name}: halo ${ring.halo}`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
