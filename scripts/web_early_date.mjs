// Puts the first date's request into the exported page's head, compiled from
// engine/src/page_start.ts, so it runs as soon as the page is read instead of
// after the app's script has downloaded and started. A file of its own, not
// inline: the host allows only the origin's own scripts.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import { projectRoot } from './run.mjs';

/** The compiled page script, for the build's web service address (empty: the page's own origin). */
export async function pageStartScript(webServiceUrl = process.env.EXPO_PUBLIC_WEB_SERVICE_URL?.trim() ?? '') {
  const { outputFiles } = await build({
    entryPoints: [path.join(projectRoot, 'engine/src/page_start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: { WEB_SERVICE_URL: JSON.stringify(webServiceUrl) },
    logLevel: 'warning',
  });
  return outputFiles[0].text;
}

export async function addEarlyDate(distDir) {
  const page = path.join(distDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no head to put the date request in`);
  const script = await pageStartScript();
  // Named by its content like the export's own scripts, so the host lets browsers keep it.
  const file = `page_start-${createHash('md5').update(script).digest('hex')}.js`;
  await writeFile(path.join(distDir, file), script);
  // Not deferred: it runs before the app's deferred script, which then finds the request.
  await writeFile(page, html.replace('</head>', `<script src="/${file}"></script>\n</head>`));
  console.log(`first date request in the page's head: ${file}, ${(script.length / 1024).toFixed(1)} KB`);
}
