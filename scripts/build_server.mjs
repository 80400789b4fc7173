// Compiles the server, with the packages it uses, to one JavaScript file that
// plain node runs: no TypeScript compiler in the serving process, and one
// file loads in a fraction of the memory of hundreds of modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { projectRoot } from './run.mjs';

export const serverEntry = path.join(projectRoot, 'server/dist/main.js');

/** Writes the compiled server to `outfile`; it must lie two folders below the project, as server/src/main.ts does. */
export async function buildServer(outfile = serverEntry) {
  await build({
    entryPoints: [path.join(projectRoot, 'server/src/main.ts')],
    outfile,
    bundle: true,
    // A native addon loads from its package folder.
    external: ['better-sqlite3'],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The bundled CommonJS packages call require.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
}
