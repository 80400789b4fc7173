// How long the past dailies take to open with a full year of them, under 4x
// CPU throttling: from the press on the home screen's button to the first
// frame drawn with the list on screen.
import type { Browser } from 'playwright-core';

import { openPage } from '../harness.ts';

const days = 365;

/** A year of stored entries, newest first, as the app keeps them (each a JSON text in a JSON list). */
function storedYear(): string {
  const entries: string[] = [];
  for (let n = 0; n < days; n += 1) {
    const date = new Date(Date.UTC(2026, 11, 21 - n)).toISOString().slice(0, 10);
    entries.push(
      JSON.stringify({
        d: date,
        id: `core-${String((n % 192) + 1).padStart(4, '0')}`,
        t: `Day ${n}: you hit snooze so many times your alarm clock has filed a complaint for emotional damages.`,
        s: 'Your Alarm Clock',
        u: 'none',
        src: 'core',
        own: false,
        st: 'unreviewed',
        fav: n % 7 === 0,
      }),
    );
  }
  return JSON.stringify(entries);
}

/**
 * Plain JavaScript for the page: notes the press on the history button and
 * resolves once the list's first entry is in and a frame has been drawn with it.
 */
export const watchOpen = `
  window.__screenOpened = (button, shown) => new Promise((resolve) => {
    let pressed;
    const onPress = (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="' + button + '"]')) pressed = performance.now();
    };
    document.addEventListener('pointerdown', onPress, true);
    const observer = new MutationObserver(() => {
      if (pressed === undefined || document.querySelector('[data-testid="' + shown + '"]') === null) return;
      observer.disconnect();
      document.removeEventListener('pointerdown', onPress, true);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

export interface HistoryOpenFigures {
  readonly medianMs: number;
  readonly worstMs: number;
  readonly rendered: number;
}

/** From the press on the button to the first frame with the element; the history stored in full either way. */
export async function measureHistoryOpen(
  browser: Browser,
  base: string,
  runs: number,
  { button = 'button-history', shown = 'history-entry' }: { button?: string; shown?: string } = {},
): Promise<HistoryOpenFigures> {
  const times: number[] = [];
  let rendered = 0;
  for (let run = 0; run < runs; run += 1) {
    const { page } = await openPage(browser);
    await page.addInitScript((list) => localStorage.setItem('dailyHistoryList', list), storedYear());
    await page.addInitScript(watchOpen);
    await page.goto(`${base}/`);
    const press = page.getByTestId(button);
    await page.getByTestId('button-history').waitFor({ timeout: 30_000 });
    // The entrance over and its button faded in: the home screen is at rest.
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opened = page.evaluate(
      ([from, to]) => (window as unknown as { __screenOpened: (from: string, to: string) => Promise<number> }).__screenOpened(from, to),
      [button, shown] as const,
    );
    await press.click();
    times.push(await opened);
    rendered = await page.getByTestId(shown).count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN, worstMs: times.at(-1) ?? Number.NaN, rendered };
}
