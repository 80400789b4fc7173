/*
 * Checks nodeVersionProblem, which returns undefined for an accepted version and a message
 * otherwise, and that package.json and .nvmrc agree on the version.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nodeVersionProblem } from '../node_version.mjs';

const root = path.join(__dirname, '..', '..');

describe('the Node.js version check of installs and the drivers', () => {
  // The parts must compare as numbers: as text, 20.20.10 would sort below 20.20.2 and 20.9.9 above
  // it. A leading "v", as process.version has, is accepted.
  it.each<[string, string, boolean]>([
    ['20.20.2', '>=20.20.2', true],
    ['v20.20.2', '>=20.20.2', true],
    ['20.20.10', '>=20.20.2', true],
    ['20.21.0', '>=20.20.2', true],
    ['22.1.0', '>=20.20.2', true],
    ['20.20.1', '>=20.20.2', false],
    ['20.9.9', '>=20.20.2', false],
    ['18.20.4', '>=20.20.2', false],
  ])('Node.js %s against %s: accepted %s', (current, wanted, accepted) => {
    const problem = nodeVersionProblem(current, wanted);
    if (accepted) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/^This project needs Node\.js 20\.20\.2 or newer; this is Node\.js \d+\.\d+\.\d+\./);
  });

  it('names a range it cannot read rather than letting every version through', () => {
    expect(nodeVersionProblem('20.20.2', '^20')).toMatch(/is not of the form ">=x\.y\.z"/);
  });

  it('asks for the version .nvmrc installs', () => {
    const engines = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node;
    // Ties the two files together, so raising one without the other fails here.
    expect(engines).toBe(`>=${readFileSync(path.join(root, '.nvmrc'), 'utf8').trim()}`);
  });
});
