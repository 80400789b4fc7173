// The Node.js the project is tested on is named once, in package.json's
// "engines" (and .nvmrc). npm only warns about it, and an older Node fails
// later with errors that do not say why, so installs and the drivers stop here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The problem with running `current` (e.g. "20.11.0") where ">=x.y.z" is `wanted`, or undefined when there is none. */
export function nodeVersionProblem(current, wanted) {
  const minimum = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(wanted.trim());
  if (!minimum) return `package.json's engines.node "${wanted}" is not of the form ">=x.y.z"`;
  const have = current.replace(/^v/, '').split('.').map(Number);
  const need = minimum.slice(1).map(Number);
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) > need[i]) return undefined;
    if ((have[i] ?? 0) < need[i]) {
      return `This project needs Node.js ${need.join('.')} or newer; this is Node.js ${have.join('.')}. Install a newer Node.js (with nvm: nvm install; nvm use, which read .nvmrc) and run the command again.`;
    }
  }
  return undefined;
}

/** Stops the process with a clear message on a Node.js older than package.json asks for. */
export function requireNodeVersion() {
  const packageFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  const wanted = JSON.parse(readFileSync(packageFile, 'utf8')).engines.node;
  const problem = nodeVersionProblem(process.versions.node, wanted);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) requireNodeVersion();
