// What the app's text fonts are cut to, and how to read back what a font
// holds. `npm run generate:fonts` writes the cut fonts; the app's tests check
// with these same rules that the committed ones are not stale.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import variants from '../app_variants.js';

/** Each committed font, the file of @expo-google-fonts it is cut from, and the licence shipped beside it. */
const textFonts = [
  {
    file: 'Fedyral.ttf',
    source: 'bangers/400Regular/Bangers_400Regular.ttf',
    licence: 'Fedyral-OFL.txt',
    licenceSource: 'bangers/LICENSE_FONT',
  },
  {
    file: 'Roboto_400Regular.ttf',
    source: 'roboto/400Regular/Roboto_400Regular.ttf',
    licence: 'Roboto-OFL.txt',
    licenceSource: 'roboto/LICENSE_FONT',
  },
  {
    file: 'Roboto_700Bold.ttf',
    source: 'roboto/700Bold/Roboto_700Bold.ttf',
    licence: 'Roboto-OFL.txt',
    licenceSource: 'roboto/LICENSE_FONT',
  },
];

/**
 * Where the text fonts of the project at `root` come from and go, and the
 * files whose texts the app draws: every message table, every variant's
 * own texts and built-in dailies, and the variants' names.
 */
export function textFontFiles(root) {
  const packages = path.join(root, 'node_modules/@expo-google-fonts');
  const fontsDir = path.join(root, 'assets/fonts');
  const intl = path.join(root, 'engine/src/texts');
  const tables = readdirSync(intl).filter((name) => /^messages_.+\.ts$/.test(name) && name !== 'messages_all.ts');
  return {
    fontsDir,
    manifestFile: path.join(fontsDir, 'fonts.json'),
    fonts: textFonts.map((font) => ({
      ...font,
      sourcePath: path.join(packages, font.source),
      licenceSourcePath: path.join(packages, font.licenceSource),
    })),
    shippedTexts: [
      ...tables.map((name) => path.join(intl, name)),
      ...Object.values(variants.variantFolders).flatMap((folder) => [
        path.join(root, folder, 'texts.ts'),
        path.join(root, folder, 'assets/data/dailies.json'),
      ]),
      path.join(root, 'engine/src/data/models/app_type.ts'),
    ],
  };
}

/**
 * What users may type into the app, kept whether or not a shipped text uses
 * it. Anything else falls back to the system's font.
 */
export const typedRanges = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x17f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  // The rest of the Windows Latin code page: ƒ ˆ ˜ ™, and the replacement character.
  [0x192, 0x192],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2122, 0x2122],
  [0xfffd, 0xfffd],
];

/** The characters a source file can put on screen: its text with string escapes read as what they stand for. */
export function charactersOf(text) {
  const unescaped = text
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, hex) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\x([0-9a-fA-F]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
  // Escaped pairs come out as two halves; the string iterator puts them back together.
  return new Set([...unescaped].map((char) => char.codePointAt(0)).filter((code) => code >= 0x20 && !(code >= 0x7f && code < 0xa0)));
}

/** The code points to keep: the typed ranges and every character of the shipped texts, in order. */
export function wantedCodePoints(files) {
  const wanted = new Set();
  for (const [first, last] of typedRanges) for (let code = first; code <= last; code++) wanted.add(code);
  for (const file of files) for (const code of charactersOf(readFileSync(file, 'utf8'))) wanted.add(code);
  return [...wanted].sort((a, b) => a - b);
}

/** Code points as a short list of ranges, e.g. "U+0020-007E U+00A0". */
export function rangesText(codePoints) {
  const parts = [];
  const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
  for (let at = 0; at < codePoints.length;) {
    let end = at;
    while (end + 1 < codePoints.length && codePoints[end + 1] === codePoints[end] + 1) end++;
    parts.push(end === at ? `U+${hex(codePoints[at])}` : `U+${hex(codePoints[at])}-${hex(codePoints[end])}`);
    at = end + 1;
  }
  return parts.join(' ');
}

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The code points a TrueType/OpenType font maps to glyphs, read from its
 * Unicode cmap subtable (format 12 when present, else format 4).
 */
export function fontCodePoints(font) {
  const data = Buffer.from(font);
  const tables = data.readUInt16BE(4);
  let cmap;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (data.toString('latin1', record, record + 4) === 'cmap') cmap = data.readUInt32BE(record + 8);
  }
  if (cmap === undefined) throw new Error('the font has no cmap table');
  const subtables = [];
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = data.readUInt16BE(record);
    const encoding = data.readUInt16BE(record + 2);
    const offset = cmap + data.readUInt32BE(record + 4);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))
      subtables.push({ format: data.readUInt16BE(offset), offset });
  }
  const codes = new Set();
  const full = subtables.find((table) => table.format === 12);
  const basic = subtables.find((table) => table.format === 4);
  if (full) {
    const groups = data.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g++) {
      const group = full.offset + 16 + g * 12;
      const glyph = data.readUInt32BE(group + 8);
      for (let code = data.readUInt32BE(group), last = data.readUInt32BE(group + 4); code <= last; code++) {
        if (glyph + code - data.readUInt32BE(group) !== 0) codes.add(code);
      }
    }
  } else if (basic) {
    const segments = data.readUInt16BE(basic.offset + 6) / 2;
    const ends = basic.offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = data.readUInt16BE(ends + s * 2);
      const delta = data.readInt16BE(deltas + s * 2);
      const rangeOffset = data.readUInt16BE(rangeOffsets + s * 2);
      for (let code = data.readUInt16BE(starts + s * 2); code <= end && code !== 0xffff; code++) {
        const glyph =
          rangeOffset === 0
            ? (code + delta) & 0xffff
            : data.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - data.readUInt16BE(starts + s * 2)) * 2);
        if (glyph !== 0) codes.add(code);
      }
    }
  } else {
    throw new Error('the font has no Unicode cmap subtable of format 4 or 12');
  }
  return [...codes].sort((a, b) => a - b);
}
