// Exports the web app of the variant APP_VARIANT names into dist/, which the server hosts: installable and able to start offline,
// with compressed copies of its files beside them.
import path from 'node:path';

import { appVariantOrExit } from './app_build_env.mjs';
import { compressWebBuild } from './compress_web.mjs';
import { projectRoot, run } from './run.mjs';
import { addEarlyDate } from './web_early_date.mjs';

// Before the web manifest's module is read: it builds the manifest from the variant.
const app = appVariantOrExit();
const { makeInstallable } = await import('./web_offline.mjs');
const { addPageLook } = await import('./web_page_look.mjs');
console.log(`Building ${app.name} (APP_VARIANT=${app.variant}) for the web`);

await run(process.execPath, ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
// Before compressing: they rewrite index.html and add the worker, whose copies are compressed too;
// the page is final before the worker precaches it.
await addPageLook(path.join(projectRoot, 'dist'), app.folder);
await addEarlyDate(path.join(projectRoot, 'dist'));
await makeInstallable(path.join(projectRoot, 'dist'));
const { before, after } = compressWebBuild(path.join(projectRoot, 'dist'));
console.log(`Compressed ${(before / 1024).toFixed(0)} KB of the web build to ${(after / 1024).toFixed(0)} KB (brotli), gzip beside it.`);
