// Exports the web app into dist/, which the server hosts, and makes it installable and able to start offline.
import path from 'node:path';

import { projectRoot, run } from './run.mjs';
import { makeInstallable } from './web_offline.mjs';

await run(process.execPath, ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
await makeInstallable(path.join(projectRoot, 'dist'));
