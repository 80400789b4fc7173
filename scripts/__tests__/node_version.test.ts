/*
 * Tests nodeVersionProblem, which returns undefined for an accepted version and a message for a
 * refused one. The first group feeds it versions and ranges by hand. The second applies it to the
 * repository's own files, so that .nvmrc, package.json, eas.json, the server's build target and
 * its Node.js types cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nodeVersionProblem } from '../node_version.mjs';

const root = path.join(__dirname, '..', '..');

function json<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(root, file), 'utf8')) as T;
}

describe('the Node.js version check of the drivers', () => {
  // The row with 24.24.0 needs the parts compared as numbers: as text, "24" sorts before "3" and
  // the version would be refused. In the rows with two ranges one match is enough, and 23.0.0
  // falls between them.
  it.each<[string, string, boolean]>([
    ['24.3.0', '^24.3.0', true],
    ['v24.3.0', '^24.3.0', true],
    ['24.24.0', '^24.3.0', true],
    ['24.2.9', '^24.3.0', false],
    ['24.0.0', '^24.3.0', false],
    ['22.13.0', '^24.3.0', false],
    ['23.11.0', '^24.3.0', false],
    ['25.0.0', '^24.3.0', false],
    ['20.20.2', '^24.3.0', false],
    ['22.13.0', '^22.13.0 || >=24.3.0', true],
    ['22.12.0', '^22.13.0 || >=24.3.0', false],
    ['23.0.0', '^22.13.0 || >=24.3.0', false],
  ])('Node.js %s against %s: accepted %s', (current, wanted, accepted) => {
    const problem = nodeVersionProblem(current, wanted);
    if (accepted) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/^This project runs on Node\.js \S.*; this is Node\.js \d+\.\d+\.\d+\. Install the version in \.nvmrc/);
  });

  it.each([['^24'], ['24.x'], ['>=24.3.0 <25']])('reads the range %s', (wanted) => {
    expect(nodeVersionProblem('24.5.0', wanted)).toBeUndefined();
    expect(nodeVersionProblem('20.20.2', wanted)).toMatch(/^This project runs on Node\.js/);
  });

  it('names a range it cannot read rather than letting every version through', () => {
    // Input that cannot be parsed must give a message, because undefined would mean the version is
    // accepted.
    expect(nodeVersionProblem('24.5.0', 'twenty-four')).toMatch(/is not a version range/);
    expect(nodeVersionProblem('latest', '^24.3.0')).toMatch(/is not a Node\.js version/);
  });
});

describe('the Node.js the project names', () => {
  const tested = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  const manifest = json<{
    engines: { node: string };
    devEngines: { runtime: { name: string; version: string; onFail: string } };
  }>('package.json');

  it('is one range, enforced by npm, that admits the version .nvmrc installs', () => {
    expect(tested).toMatch(/^\d+\.\d+\.\d+$/);
    // The range stands twice in package.json, and both places must hold the same text.
    expect(manifest.devEngines.runtime).toEqual({ name: 'node', version: manifest.engines.node, onFail: 'error' });
    expect(nodeVersionProblem(tested, manifest.engines.node)).toBeUndefined();
  });

  it('is the one the native builds and the server bundle are made with', () => {
    const eas = json<{ build: { base: { node: string } } }>('eas.json');
    expect(eas.build.base.node).toBe(tested);
    // Only the major number is compared from here on, since the build target and the types package
    // name no exact Node.js release.
    const major = tested.split('.')[0];
    expect(readFileSync(path.join(root, 'scripts/build_server.mjs'), 'utf8')).toContain(`target: 'node${major}'`);
    const serverTypes = json<{ devDependencies: Record<string, string> }>('server/package.json').devDependencies['@types/node'];
    expect(serverTypes?.split('.')[0]).toBe(major);
  });
});
