/*
 * Prints which main-thread work takes longest during the entrance animation, for one visit under
 * 4x CPU throttling. A trace is recorded over the page load and one press of the refresh button,
 * with fixed waits around the press. The injected script's numbered marks tie each entrance to its
 * tasks in that trace. Trace times are in microseconds, so they are divided by 1000 before
 * printing.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { launchBrowser, openPage, projectRoot, startServer } from '../harness.ts';
const src = readFileSync('e2e/bench/entrance_animation.mts', 'utf8');
/**
 * The script is cut out of the source text, up to the first backtick and semicolon, so renaming
 * that constant or changing its quoting breaks the cut.
 */
const i0 = src.indexOf('const watchEntrances = `') + 'const watchEntrances = `'.length;
const script = src.slice(i0, src.indexOf('`;', i0));
const server = await startServer({ WEB_DIR: process.env.DIST ?? path.join(projectRoot, 'dist'), DATA_DIR: '/tmp/explore/bench' });
const browser = await launchBrowser();
try {
  for (let v = 0; v < 1; v++) {
    const { page } = await openPage(browser);
    await page.addInitScript({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'toplevel', 'v8', 'blink'] });
    await page.goto(`${server.base}/`);
    const refresh = page.getByRole('button', { name: 'Jabbo Me Again', exact: true });
    await refresh.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await refresh.click();
    await page.waitForTimeout(3000);
    const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents as any[];
    const windows = await page.evaluate(() => (window as any).__entrances);
    const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = trace.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const marks = onMain.filter((e) => e.name.startsWith('entrance-'));
    const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X');
    // Entrances are numbered from 0; the first number lacking either mark ends the loop.
    for (let i = 0; ; i++) {
      const s = marks.find((m) => m.name === `entrance-start-${i}`); const e = marks.find((m) => m.name === `entrance-end-${i}`);
      if (!s || !e) break;
      // Any overlap counts, with the task's full length: for an entrance starting at 1000000, a
      // task at 990000 lasting 40000 is listed as -10:40.
      const inside = tasks.filter((t) => t.ts < e.ts && t.ts + t.dur > s.ts).sort((a, b) => b.dur - a.dur).slice(0, 5);
      for (const t of inside.slice(0, 2)) {
        // Nested events each add their whole duration, so the sums by name can exceed the task's
        // own time.
        const kids = onMain.filter((k) => k.ph === 'X' && k !== t && k.ts >= t.ts && k.ts + (k.dur ?? 0) <= t.ts + t.dur && !k.name.includes('RunTask'));
        const agg = new Map<string, number>();
        for (const k of kids) agg.set(k.name, (agg.get(k.name) ?? 0) + k.dur / 1000);
        console.log('   task', ((t.ts - s.ts) / 1000).toFixed(0), [...agg].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, d]) => `${n}=${d.toFixed(0)}`).join(' '));
      }
      console.log(`visit ${v} entrance ${i}: ${((e.ts - s.ts) / 1000).toFixed(0)} ms, rAF ${windows[i].frames}`, inside.map((t) => `${((t.ts - s.ts) / 1000).toFixed(0)}:${(t.dur / 1000).toFixed(0)}`).join(' '));
    }
    await page.context().close();
  }
} finally { await browser.close(); await server.stop(); }
