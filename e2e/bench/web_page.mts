// Prints the web page's figures beside a blank Expo page's: the gzip size of
// the JavaScript it loads, and the time from navigation to its first text.
// Run with `npm run bench:web` (builds both pages first).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPage, projectRoot, startServer } from '../harness.ts';
import { measureEntrance } from './entrance_animation.mts';
import { makeInstallable } from '../../scripts/web_offline.mjs';

const runs = 9;
const blankDir = path.join(projectRoot, 'e2e/bench/blank_app');

function exportWeb(cwd: string, outputDir: string): void {
  execFileSync(process.execPath, [path.join(projectRoot, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * The scripts the page itself loads (those index.html names), and apart from
 * them the chunks a screen loads on its first visit.
 */
function gzipKb(webDir: string): { page: number; later: number } {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sizes = { page: 0, later: 0 };
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const kb = gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length / 1024;
    sizes[html.includes(`/${name}"`) ? 'page' : 'later'] += kb;
  }
  return sizes;
}

async function firstTextMs(webDir: string, testId: string): Promise<number> {
  const server = await startServer({ WEB_DIR: webDir });
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page } = await openPage(browser);
      await page.goto(`${server.base}/`);
      await page.getByTestId(testId).waitFor();
      times.push(await page.evaluate(() => performance.now()));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const appDir = path.join(projectRoot, 'dist');
const blankOut = path.join(projectRoot, 'e2e/bench/blank_app/dist');
exportWeb(projectRoot, appDir);
// As the app ships: with its manifest and service worker, which must not slow the first visit.
await makeInstallable(appDir);
exportWeb(blankDir, blankOut);

const app = { kb: gzipKb(appDir), ms: await firstTextMs(appDir, 'daily-text') };
const blank = { kb: gzipKb(blankOut), ms: await firstTextMs(blankOut, 'blank-text') };
console.log(
  `JavaScript gzip -9: app ${app.kb.page.toFixed(0)} KB, blank ${blank.kb.page.toFixed(0)} KB, ratio ${(app.kb.page / blank.kb.page).toFixed(2)} (target <= 2); ` +
    `loaded later by screens: ${app.kb.later.toFixed(0)} KB`,
);
console.log(`first text, median of ${runs}: app ${app.ms.toFixed(0)} ms, blank ${blank.ms.toFixed(0)} ms, ratio ${(app.ms / blank.ms).toFixed(2)} (target <= 1.5)`);

const entranceRuns = 5;
{
  const server = await startServer({ WEB_DIR: appDir });
  const browser = await launchBrowser();
  try {
    const { load, refresh } = await measureEntrance(browser, server.base, entranceRuns);
    for (const [name, figures] of [['on page load', load], ['after a refresh', refresh]] as const) {
      console.log(
        `entrance ${name}, 4x CPU throttling, median of ${entranceRuns}: ${figures.framesPerSecond.toFixed(0)} frames a second (target >= 55), ` +
          `longest task while it runs ${figures.longestTaskMs.toFixed(0)} ms (worst run ${figures.worstTaskMs.toFixed(0)} ms; target <= 50); ` +
          // On load the entrance mounts from a network reply, outside any task the trace names.
          (figures.mountTaskMs > 0 ? `the task that mounts it ${figures.mountTaskMs.toFixed(0)} ms, ` : '') +
          `the end action's task ${figures.endTaskMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
