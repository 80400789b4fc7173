// The committed lockfile must be the one `npm install` writes on a fresh clone: one that npm rewrites
// leaves every new checkout with a changed file, and one behind package.json installs other versions.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(projectRoot, file), 'utf8'));

interface Manifest {
  name: string;
  version: string;
  scripts?: Record<string, string>;
  workspaces?: string[];
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const lock = readJson('package-lock.json') as { packages: Record<string, Record<string, unknown>> };

/** The entry npm writes for a package of the project itself. */
function entryOf(manifest: Manifest): Record<string, unknown> {
  const installScripts = ['preinstall', 'install', 'postinstall'].some((name) => manifest.scripts?.[name] !== undefined);
  const entry: Record<string, unknown> = { name: manifest.name, version: manifest.version };
  if (installScripts) entry.hasInstallScript = true;
  for (const field of ['workspaces', 'dependencies', 'devDependencies', 'engines'] as const) {
    if (manifest[field] !== undefined) entry[field] = manifest[field];
  }
  return entry;
}

describe.each([
  ['the app', '', 'package.json'],
  ['the server', 'server', 'server/package.json'],
])('the lockfile entry of %s', (_name, key, manifestFile) => {
  const manifest = readJson(manifestFile) as Manifest;

  it('is what npm writes from its package.json', () => {
    expect(lock.packages[key]).toEqual(entryOf(manifest));
  });

  it('locks each dependency at the exact version package.json pins', () => {
    const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
    const locked = Object.keys(wanted).map((name) => {
      const entry =
        lock.packages[key === '' ? `node_modules/${name}` : `${key}/node_modules/${name}`] ?? lock.packages[`node_modules/${name}`];
      return [name, entry?.version];
    });
    expect(Object.fromEntries(locked)).toEqual(wanted);
  });
});
