// Prints the Android export's size beside a blank Expo app's: the whole
// export, its Hermes bundle and its assets, and the ten largest contributors
// to each Hermes bundle by the bytecode its source map gives them. The export
// is what an update ships as JavaScript and assets, so source maps are made
// in a separate export and left out of the sizes; Hermes then moves its debug
// information into the map, so that export's bundle is printed too.
// Run with `npm run bench:native`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../harness.ts';
import { bytecodeBySource, packageOf } from './source_map_sizes.mts';

const blankDir = path.join(projectRoot, 'e2e/bench/blank_app');
const bundleDir = '_expo/static/js/android';
const goal = 1.3;

function exportAndroid(cwd: string, outputDir: string, sourceMaps: boolean): void {
  execFileSync(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'ignore' },
  );
}

function bytesUnder(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

interface ExportSizes {
  readonly total: number;
  readonly bundle: number;
  readonly assets: number;
  /** The bundle of the export with source maps. */
  readonly mappedBundle: number;
  readonly contributors: ReadonlyMap<string, number>;
}

function measure(cwd: string, work: string, name: string): ExportSizes {
  const plain = path.join(work, name);
  const mapped = path.join(work, `${name}-maps`);
  exportAndroid(cwd, plain, false);
  exportAndroid(cwd, mapped, true);
  const mapFile = readdirSync(path.join(mapped, bundleDir)).find((file) => file.endsWith('.hbc.map'));
  if (!mapFile) throw new Error(`no Hermes source map in ${mapped}`);
  const map = JSON.parse(readFileSync(path.join(mapped, bundleDir, mapFile), 'utf8'));
  const contributors = new Map<string, number>();
  for (const [source, bytes] of bytecodeBySource(map)) {
    const name = packageOf(source);
    contributors.set(name, (contributors.get(name) ?? 0) + bytes);
  }
  return {
    total: bytesUnder(plain),
    bundle: bytesUnder(path.join(plain, bundleDir)),
    assets: bytesUnder(path.join(plain, 'assets')),
    mappedBundle: statSync(path.join(mapped, bundleDir, mapFile.replace(/\.map$/, ''))).size,
    contributors,
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

const work = mkdtempSync(path.join(tmpdir(), 'jabbo-native-bench-'));
try {
  const app = measure(projectRoot, work, 'app');
  const blank = measure(blankDir, work, 'blank');

  console.log('Android export (expo export --platform android), without source maps but in the last row');
  const rows = [
    ['total', 'total'],
    ['Hermes bundle', 'bundle'],
    ['assets', 'assets'],
    ['Hermes bundle, exported with its source map', 'mappedBundle'],
  ] as const;
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${'part'.padEnd(width)} app        blank      ratio  goal`);
  for (const [label, key] of rows) {
    const ratio = app[key] / blank[key];
    console.log(
      `${label.padEnd(width)} ${kb(app[key]).padEnd(10)} ${kb(blank[key]).padEnd(10)} ${ratio.toFixed(2).padStart(5)}  ${key === 'total' ? `<= ${goal}` : ''}`,
    );
  }
  for (const [label, sizes] of [
    ['app', app],
    ['blank', blank],
  ] as const) {
    const attributed = [...sizes.contributors.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(
      `\nlargest contributors to the ${label}'s Hermes bundle, bytecode by source map ` +
        `(${kb(attributed)} of the ${kb(sizes.mappedBundle)} bundle with a source map; the rest is string tables and function headers)`,
    );
    for (const [name, bytes] of [...sizes.contributors].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
    }
  }
  console.log(app.total / blank.total <= goal ? '\ngoal met' : '\nGOAL MISSED');
} finally {
  rmSync(work, { recursive: true, force: true });
}
