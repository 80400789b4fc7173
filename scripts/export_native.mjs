// Builds the Android and iOS JavaScript bundles of the variant APP_VARIANT names, to prove that they bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appVariantOrExit } from './app_build_env.mjs';
import { run } from './run.mjs';

const app = appVariantOrExit();
for (const platform of ['android', 'ios']) {
  const outputDir = mkdtempSync(path.join(tmpdir(), `${app.variant}-${platform}-`));
  try {
    await run(process.execPath, ['node_modules/expo/bin/cli', 'export', '--platform', platform, '--output-dir', outputDir], {
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    });
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}
