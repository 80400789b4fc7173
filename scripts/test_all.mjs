// The whole check, in order; stops at the first failing step.
import { run } from './run.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = ['typecheck', 'lint', 'test:app', 'test:server', 'test:e2e', 'export:native', 'check:native'];

for (const step of steps) {
  const started = Date.now();
  console.log(`\n=== ${step} ===`);
  try {
    await run(npm, ['run', '--silent', step]);
  } catch (error) {
    console.error(`\n${step} failed: ${error.message}`);
    process.exit(1);
  }
  console.log(`=== ${step} passed in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
