// Cuts the Material Icons font down to the glyphs the engine names in
// engine/src/globals/assets.ts, and writes it with its glyph map to
// assets/icons/. Run after adding or removing an icon there:
//   npm run generate:icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { projectRoot } from './run.mjs';

const vendor = path.join(projectRoot, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphsSource = path.join(projectRoot, 'engine/src/globals/assets.ts');
export const iconsDir = path.join(projectRoot, 'assets/icons');

/** The glyph names the engine's icon constants give, in their order. */
export function namedGlyphs(source = readFileSync(glyphsSource, 'utf8')) {
  return [...new Set([...source.matchAll(/:\s*IconGlyph\s*=\s*'([^']+)'/g)].map((match) => match[1]))];
}

/** The glyph map of the names, by code point, and the font with just those glyphs. */
export async function makeIconFont(names = namedGlyphs()) {
  const fullMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));
  const unknown = names.filter((name) => typeof fullMap[name] !== 'number');
  if (unknown.length > 0) throw new Error(`not in the Material Icons set: ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
  const font = await subsetFont(
    readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf')),
    String.fromCodePoint(...Object.values(glyphMap)),
    {
      targetFormat: 'truetype',
    },
  );
  return { glyphMap, font };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { glyphMap, font } = await makeIconFont();
  mkdirSync(iconsDir, { recursive: true });
  writeFileSync(path.join(iconsDir, 'app_icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  writeFileSync(path.join(iconsDir, 'app_icons.ttf'), font);
  console.log(`app_icons.ttf: ${Object.keys(glyphMap).length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
}
