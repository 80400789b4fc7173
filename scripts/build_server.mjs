// Compiles the server, with the packages it uses, to JavaScript that plain
// node runs: no TypeScript compiler in the serving process, and a few files
// load in a fraction of the memory of hundreds of modules. What the server
// loads on demand (the PostgreSQL driver, the mailer, the static host) goes
// into chunks of its own, so a server that never uses it never loads it.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { projectRoot } from './run.mjs';

export const serverEntry = path.join(projectRoot, 'server/dist/main.js');

/** Writes the compiled server, `serverEntry` and its chunks, and removes the chunks of earlier builds. */
export async function buildServer() {
  // The folder lies two below the project, as server/src does: the server finds the project from its own place.
  const outdir = path.dirname(serverEntry);
  const result = await build({
    // The metafile names its outputs relative to this folder.
    absWorkingDir: projectRoot,
    entryPoints: [path.join(projectRoot, 'server/src/main.ts')],
    outdir,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    metafile: true,
    // A native addon loads from its package folder.
    external: ['better-sqlite3'],
    platform: 'node',
    format: 'esm',
    target: 'node24',
    // The bundled CommonJS packages call require.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  const written = new Set(Object.keys(result.metafile.outputs).map((file) => path.resolve(projectRoot, file)));
  for (const name of readdirSync(outdir)) {
    const file = path.join(outdir, name);
    if (name.endsWith('.js') && !written.has(file)) rmSync(file);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
}
