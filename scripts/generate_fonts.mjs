// Cuts the app's text fonts (Fedyral, and Roboto in its two weights) down to
// the characters in scripts/text_fonts.mjs, and writes them with their
// licences and a manifest to assets/fonts/. The full fonts are three times
// the size and mostly scripts the app's texts never use. Run after changing
// a shipped text, a font package or the kept ranges:
//   npm run generate:fonts
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { projectRoot } from './run.mjs';
import { fontCodePoints, rangesText, sha256, textFontFiles, wantedCodePoints } from './text_fonts.mjs';

const { fontsDir, manifestFile, fonts, shippedTexts } = textFontFiles(projectRoot);

const wanted = wantedCodePoints(shippedTexts);
const manifest = {};
for (const font of fonts) {
  const source = readFileSync(font.sourcePath);
  const available = new Set(fontCodePoints(source));
  const kept = wanted.filter((code) => available.has(code));
  // No hinting: it is a quarter of each file, iOS ignores it, and the web build's screens drew pixel for pixel the same without it.
  const bytes = await subsetFont(source, String.fromCodePoint(...kept), { targetFormat: 'truetype', noHinting: true });
  writeFileSync(path.join(fontsDir, font.file), bytes);
  copyFileSync(font.licenceSourcePath, path.join(fontsDir, font.licence));
  manifest[font.file] = {
    source: `@expo-google-fonts/${font.source}`,
    sourceSha256: sha256(source),
    sha256: sha256(bytes),
    characters: rangesText(kept),
  };
  const missing = wanted.length - kept.length;
  console.log(
    `${font.file}: ${(source.length / 1024).toFixed(0)} KB -> ${(bytes.length / 1024).toFixed(0)} KB` +
      (missing > 0 ? `; ${missing} of the kept characters are not in the font (the system's font draws them)` : ''),
  );
}
writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
