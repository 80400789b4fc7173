// Exports the web app of the variant APP_VARIANT names into dist/<variant>/, which the server hosts: installable and able to
// start offline, with compressed copies of its files beside them.
import path from 'node:path';

import { appVariantOrExit, webBuildDir } from './app_build_env.mjs';
import { compressWebBuild } from './compress_web.mjs';
import { projectRoot, run } from './run.mjs';
import { addEarlyDate } from './web_early_date.mjs';

// Before the web manifest's module is read: it builds the manifest from the variant.
const app = appVariantOrExit();
const { makeInstallable } = await import('./web_offline.mjs');
const { addPageLook } = await import('./web_page_look.mjs');
const out = webBuildDir(app);
console.log(`Building ${app.name} (APP_VARIANT=${app.variant}) for the web into ${path.relative(projectRoot, out)}/`);

await run(process.execPath, ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', path.relative(projectRoot, out)], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
// Before compressing: they rewrite index.html and add the worker, whose copies are compressed too;
// the page is final before the worker precaches it.
await addPageLook(out, app.folder);
await addEarlyDate(out);
await makeInstallable(out);
const { before, after } = compressWebBuild(out);
console.log(`Compressed ${(before / 1024).toFixed(0)} KB of the web build to ${(after / 1024).toFixed(0)} KB (brotli), gzip beside it.`);
