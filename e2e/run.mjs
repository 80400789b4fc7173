// Browser tests: build each app variant's web app, then drive it in Chromium
// through the real server. Without Chromium they are skipped locally, never under CI.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

import { run } from '../scripts/run.mjs';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH: try the next name
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('Browser tests need Chromium under CI: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Browser tests skipped: no Chromium found on PATH (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}

// Each app variant's web build and its suites: Daily Jabbo's in e2e/, Daily Kudo's smoke suite in e2e/kudo/.
const suites = [
  { variant: 'jabbo', dir: 'e2e' },
  { variant: 'kudo', dir: 'e2e/kudo' },
];

try {
  for (const { variant, dir } of suites) {
    // The browser tests drive flows whose screens are still to come through the page's debug hooks,
    // and follow the loading stages by the debug lines a production build leaves out.
    await run(process.execPath, ['scripts/build_web.mjs'], {
      env: { ...process.env, APP_VARIANT: variant, EXPO_PUBLIC_DEBUG_HOOKS: '1', EXPO_PUBLIC_DEBUG_LOG: '1' },
    });
    const files = readdirSync(dir)
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `${dir}/${name}`);
    // Each variant's build has a folder of its own; the servers the suites start host this one's.
    await run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files], {
      env: { ...process.env, CHROMIUM_PATH: chromium, APP_VARIANT: variant },
    });
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
