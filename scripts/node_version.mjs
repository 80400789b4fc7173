// The Node.js the project runs on is named in package.json ("engines", and
// "devEngines", which npm itself enforces on install and on `npm run`) and
// .nvmrc holds the version it is tested on. The drivers check again, so that
// `node scripts/start.mjs` run by hand on an older Node stops with a reason
// rather than failing later with errors that do not say why.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

/** The problem with running `current` (e.g. "20.11.0") where the semver range `wanted` is asked, or undefined when there is none. */
export function nodeVersionProblem(current, wanted) {
  if (semver.validRange(wanted) === null) return `package.json's engines.node "${wanted}" is not a version range`;
  const have = semver.clean(current);
  if (have === null) return `"${current}" is not a Node.js version`;
  if (semver.satisfies(have, wanted)) return undefined;
  return `This project runs on Node.js ${wanted}; this is Node.js ${have}. Install the version in .nvmrc (with nvm: nvm install; nvm use) and run the command again.`;
}

/** Stops the process with a clear message on a Node.js outside what package.json asks for. */
export function requireNodeVersion() {
  const packageFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  const wanted = JSON.parse(readFileSync(packageFile, 'utf8')).engines.node;
  const problem = nodeVersionProblem(process.versions.node, wanted);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
