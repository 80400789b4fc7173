/*
 * Runs the entrance measurement alone, five runs against the web build in dist, and prints the
 * figures as one line of JSON.
 */
import path from 'node:path';
import { launchBrowser, projectRoot, startServer } from '/work/wt/11-home/e2e/harness.ts';
import { measureEntrance } from '/work/wt/11-home/e2e/bench/entrance_animation.mts';
const server = await startServer({ WEB_DIR: path.join(projectRoot, 'dist'), DATA_DIR: '/tmp/explore/bench' });
const browser = await launchBrowser();
try { console.log(JSON.stringify(await measureEntrance(browser, server.base, 5))); } finally { await browser.close(); await server.stop(); }
