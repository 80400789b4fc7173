// The README's row of screenshots, made from the browser tests' own pictures so
// that they show the app as it is: builds the web app as the browser tests do,
// runs the tests that take the pictures (e2e/frame.test.ts, e2e/history.test.ts)
// and writes small copies to docs/screenshots/ (half size, 64 colours, in plain JavaScript).
//   npm run screenshots                     takes the pictures, then shrinks them
//   npm run screenshots -- --from-artifacts shrinks the ones the last browser run left in e2e/artifacts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { requireNodeVersion } from './node_version.mjs';
import { projectRoot, run } from './run.mjs';
import { shrinkScreenshot } from './shrink_screenshot.mjs';

requireNodeVersion();

const shots = [
  ['home-400x800.png', 'home.png'],
  ['my-dailies-400x800.png', 'my_dailies.png'],
  ['history-400x800.png', 'past_dailies.png'],
  ['settings-400x800.png', 'settings.png'],
];
const artifacts = path.join(projectRoot, 'e2e', 'artifacts');
const target = path.join(projectRoot, 'docs', 'screenshots');

try {
  if (!process.argv.includes('--from-artifacts')) {
    await run(process.execPath, ['scripts/build_web.mjs'], {
      env: { ...process.env, EXPO_PUBLIC_DEBUG_HOOKS: '1', EXPO_PUBLIC_DEBUG_LOG: '1' },
    });
    await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', 'e2e/frame.test.ts', 'e2e/history.test.ts']);
  }
  mkdirSync(target, { recursive: true });
  for (const [from, to] of shots) {
    const source = path.join(artifacts, from);
    if (!existsSync(source))
      throw new Error(`${path.relative(projectRoot, source)} is missing: run npm run screenshots without --from-artifacts`);
    // Half size, 64 colours, no metadata: a few tens of kilobytes each, and the same bytes for the same picture.
    writeFileSync(path.join(target, to), shrinkScreenshot(readFileSync(source)));
    console.log(`docs/screenshots/${to}`);
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
