// The whole check, in order; stops at the first failing step. The browser
// tests build and drive each variant's web app; the native steps run once per variant.
import variants from '../app_variants.js';
import { requireNodeVersion } from './node_version.mjs';
import { run } from './run.mjs';

requireNodeVersion();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const nativeSteps = Object.keys(variants.variantFolders).flatMap((variant) => [
  { step: 'export:native', variant },
  { step: 'check:native', variant },
]);
const steps = [...['typecheck', 'lint', 'test:app', 'test:server', 'test:e2e'].map((step) => ({ step })), ...nativeSteps];

for (const { step, variant } of steps) {
  const started = Date.now();
  const name = variant ? `${step} (APP_VARIANT=${variant})` : step;
  console.log(`\n=== ${name} ===`);
  try {
    await run(npm, ['run', '--silent', step], variant ? { env: { ...process.env, APP_VARIANT: variant } } : {});
  } catch (error) {
    console.error(`\n${name} failed: ${error.message}`);
    process.exit(1);
  }
  console.log(`=== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
