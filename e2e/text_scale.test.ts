/*
 * Checks that the app stays readable when the browser's text size is doubled. For each entry in a
 * table of views, a test enlarges the root font in the served HTML, brings up the view, lets
 * movement settle, takes a picture and then measures the text boxes inside the page for cut-off or
 * overlapping texts. The enlargement must be installed before the first navigation, because it
 * works by rewriting the page's response. A last test compares the daily text at both root sizes,
 * which shows that the enlargement really reaches the app's text.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir, openPage, serverAndBrowser } from './harness.ts';

/**
 * Typed into the add form and later looked up by its text in the edit tab, so both steps must use
 * the same string.
 */
const ownDaily = 'You bring a spoon to a knife fight.';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The browser's text-size setting as the page sees it: the root element's font size, there before any script runs. */
async function withRootFontSize(page: Page, px: string): Promise<void> {
  // Only page addresses are rewritten: "/settings" matches, while a path with a dot, such as a
  // script file, or one under the two service prefixes goes through untouched.
  await page.route(
    (url) => !url.pathname.includes('.') && !url.pathname.startsWith('/_php/') && !url.pathname.startsWith('/cloud/'),
    async (route) => {
      const response = await route.fetch();
      // The replacement needs this opening tag character for character; with any other the HTML
      // passes unchanged and the page keeps its normal text size.
      const html = (await response.text()).replace('<html lang="en">', `<html lang="en" style="font-size: ${px}">`);
      await route.fulfill({ response, body: html });
    },
  );
}

/** Texts cut off inside their own box, and pairs of texts drawn over each other. */
function textProblems(page: Page): Promise<{ clipped: string[]; overlapping: string[] }> {
  return page.evaluate(() => {
    // With a dialog open, its own texts: the screen under it is covered on purpose.
    const layers = document.querySelectorAll('[aria-modal="true"]');
    // When dialogs are stacked, the last one in document order is taken; with none open the whole
    // document is searched.
    const top = layers[layers.length - 1] ?? document;
    const texts = [...top.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((element) => {
      const rect = element.getBoundingClientRect();
      // Only the innermost texts that show: a nested text belongs to its parent's box; one of a pixel is for screen readers alone.
      return (
        rect.width > 1 &&
        rect.height > 1 &&
        element.innerText.trim() !== '' &&
        !element.querySelector('[dir="auto"]') &&
        getComputedStyle(element).opacity !== '0'
      );
    });
    // The extra pixel allows for these sizes being rounded to whole numbers, so a fraction of a
    // pixel is not reported as cut off.
    const clipped = texts
      .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      .map((element) => element.innerText.slice(0, 40));
    const overlapping: string[] = [];
    // What of a text shows: a long message scrolls inside its dialog, and the part scrolled away is drawn nowhere.
    const rects = texts.map((element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // Each clipping ancestor narrows the box further. A text from 100 to 500 in a scroller from
      // 100 to 300 ends at 300. One scrolled out of sight, starting at 350, gets a bottom of 300
      // above its top, and so can overlap nothing.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if ([overflowX, overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden')) {
          const box = parent.getBoundingClientRect();
          left = Math.max(left, box.left);
          top = Math.max(top, box.top);
          right = Math.min(right, box.right);
          bottom = Math.min(bottom, box.bottom);
        }
      }
      return { left, top, right, bottom };
    });
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = rects[i]!;
        const b = rects[j]!;
        // The shared area must be more than a pixel in both directions, so neighbours that merely
        // touch pass: a right edge at 100 and a left edge at 99.5 share only half a pixel.
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) overlapping.push(`${texts[i]!.innerText.slice(0, 30)} / ${texts[j]!.innerText.slice(0, 30)}`);
      }
    return { clipped, overlapping };
  });
}

/**
 * Each key becomes a test title and part of a picture's file name, and each function must return
 * only once its view is on screen. Entries may build on one another, since the table is read when
 * a function is called, not while it is being filled.
 */
const views: Record<string, (page: Page, base: string) => Promise<void>> = {
  home: async (page, base) => {
    await page.goto(`${base}/`);
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
  },
  'refresh-again confirmation': async (page, base) => {
    await views.home!(page, base);
    await button(page, 'Jabbo Me Again').click();
    // The refresh's own daily first: until it comes, the button on screen is the one still busy with it.
    await page.getByTestId('daily-entrance').waitFor();
    await button(page, 'Jabbo Me Again').waitFor({ timeout: 15_000 });
    // This second press is the one that opens the confirmation; the first was carried out as a
    // refresh.
    await button(page, 'Jabbo Me Again').click();
    await page.getByTestId('alert-dialog').waitFor();
  },
  settings: async (page, base) => {
    await page.goto(`${base}/settings`);
    await page.getByRole('switch', { name: 'Public On' }).waitFor({ timeout: 15_000 });
  },
  help: async (page, base) => {
    await page.goto(`${base}/help`);
    await page.getByTestId('help-sub-screen').waitFor({ timeout: 15_000 });
  },
  info: async (page, base) => {
    await views.help!(page, base);
    await page.getByRole('tab', { name: 'info' }).click();
    await page.getByTestId('info-sub-screen').waitFor();
  },
  contact: async (page, base) => {
    await views.help!(page, base);
    await page.getByRole('tab', { name: 'contact' }).click();
    await page.getByRole('heading', { name: 'Send an email' }).waitFor();
  },
  privacy: async (page, base) => {
    await page.goto(`${base}/help/privacy`);
    await page.getByTestId('privacy-screen').waitFor({ timeout: 15_000 });
  },
  'settings, the community-data confirmation': async (page, base) => {
    await views.settings!(page, base);
    await button(page, 'Delete My Community Data').click();
    await page.getByTestId('choice-dialog').waitFor();
  },
  'my dailies': async (page, base) => {
    await page.goto(`${base}/my-dailies`);
    await page.getByTestId('daily-add-tab').waitFor({ timeout: 15_000 });
  },
  'my dailies, edit dialog': async (page, base) => {
    await views['my dailies']!(page, base);
    await page.getByTestId('field-daily').fill(ownDaily);
    await button(page, 'Add Jabbo').click();
    await page.getByTestId('alert-ok').click();
    await page.getByRole('tab', { name: 'edit', exact: true }).click();
    await page.getByText(ownDaily).click();
    await page.getByTestId('edit-daily-form').waitFor();
  },
};

describe('text at twice the size in the browser (400x800)', () => {
  before(() => mkdirSync(artifactsDir, { recursive: true }));
  const session = serverAndBrowser({ USER_RATE_LIMIT_PER_MINUTE: '1000' });

  for (const [name, show] of Object.entries(views)) {
    it(`${name}: every text whole and apart`, async () => {
      const { page, errors } = await openPage(session.browser);
      // 32px is twice the usual root size of 16px.
      await withRootFontSize(page, '32px');
      await show(page, session.server.base);
      // The browser lists CSS and Web Animations here, but not movement driven by a script, so the
      // fixed pause that follows gives the rest time to settle before boxes are measured.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await page.waitForTimeout(600);
      // Runs of other characters become one hyphen, so "my dailies, edit dialog" gives
      // "my-dailies-edit-dialog". Names that differ only in digits or punctuation would overwrite
      // each other's picture.
      await page.screenshot({ path: path.join(artifactsDir, `text-200-${name.replace(/[^a-z]+/g, '-')}-400x800.png`) });
      const problems = await textProblems(page);
      assert.deepEqual(problems, { clipped: [], overlapping: [] });
      // A page the test rewrote counts as another address space, whose socket to 127.0.0.1 the browser refuses.
      assert.deepEqual(
        errors.filter((error) => !error.includes('ERR_BLOCKED_BY_LOCAL_NETWORK_ACCESS_CHECKS')),
        [],
      );
      await page.context().close();
    });
  }

  it('doubles the daily text', async () => {
    // Each size gets a page of its own, with the root size set before it loads. The computed size
    // comes back in pixels, so text that follows the root goes from 20px to 40px, while a fixed
    // size would give the same value twice.
    const sizeAt = async (rootPx: string) => {
      const { page } = await openPage(session.browser);
      await withRootFontSize(page, rootPx);
      await views.home!(page, session.server.base);
      const size = await page.getByTestId('daily-text').evaluate((element) => getComputedStyle(element).fontSize);
      await page.context().close();
      return size;
    };
    assert.deepEqual([await sizeAt('16px'), await sizeAt('32px')], ['20px', '40px']);
  });
});
