/*
 * Holds the committed font files to what the generator would produce now, and tests the helpers it
 * is built on. For each font, the manifest entry, the committed file and the source in the
 * installed package are compared through hashes and lists of code points. The wanted characters
 * come from the shipped texts, so a new character in a message makes these tests fail until the
 * fonts are generated again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { charactersOf, fontCodePoints, rangesText, sha256, textFontFiles, wantedCodePoints } from '../text_fonts.mjs';

const projectRoot = path.resolve(__dirname, '../..');
const { fontsDir, manifestFile, fonts, shippedTexts } = textFontFiles(projectRoot);

describe('the committed text fonts (else run npm run generate:fonts)', () => {
  const manifest: Record<string, { sourceSha256: string; sha256: string; characters: string }> = JSON.parse(
    readFileSync(manifestFile, 'utf8'),
  );
  const wanted = wantedCodePoints(shippedTexts);

  describe.each(fonts.map((font) => [font.file, font] as const))('%s', (file, font) => {
    const entry = manifest[file];
    const committed = readFileSync(path.join(fontsDir, file));

    it('was cut from the font package installed now, and not changed since', () => {
      // The two hashes catch different changes: the source hash an updated font package, the font
      // hash a committed file altered after generation.
      expect({ source: entry?.sourceSha256, font: entry?.sha256 }).toEqual({
        source: sha256(readFileSync(font.sourcePath)),
        font: sha256(committed),
      });
    });

    it('holds exactly the wanted characters its source has', () => {
      const available = new Set(fontCodePoints(readFileSync(font.sourcePath)));
      // Wanted characters that the source font lacks are taken out first, as cutting a font down
      // cannot add them.
      const expected = rangesText(wanted.filter((code) => available.has(code)));
      expect({ committed: rangesText(fontCodePoints(committed)), manifest: entry?.characters }).toEqual({
        committed: expected,
        manifest: expected,
      });
    });

    it('ships beside its licence', () => {
      expect(readFileSync(path.join(fontsDir, font.licence), 'utf8')).toBe(readFileSync(font.licenceSourcePath, 'utf8'));
    });
  });

  it('keeps what users type, and leaves other scripts to the system font unless a shipped text uses them', () => {
    // With no files to read, the result is just the base set that is kept whatever the texts say.
    const typed = new Set(wantedCodePoints([]));
    expect([...' AZaz~ éÿ ĀŁžſ – — “ ” … € £ ¥ ₹ ™'].filter((char) => !typed.has(char.codePointAt(0)!))).toEqual([]);
    expect(['Ж', 'Ω', '漢', 'ơ'].filter((char) => typed.has(char.codePointAt(0)!))).toEqual([]);
  });

  it('follows a new character in a shipped text', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'text-fonts-'));
    try {
      const file = path.join(dir, 'messages_xx.ts');
      // The doubled backslashes put the escapes into the file as written text, so the star and the
      // face are found only if escapes are decoded; the Cyrillic word stands there literally.
      writeFileSync(file, "export const messagesXx = { hello: 'Здравствуй', star: '\\u2605', face: '\\u{1F600}' };\n");
      const codes = wantedCodePoints([file]);
      expect([0x417, 0x2605, 0x1f600].filter((code) => !codes.includes(code))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the font helpers', () => {
  it.each<[string, string, number[]]>([
    ['plain text', 'Hé!', [0x48, 0xe9, 0x21]],
    ['escapes read as the characters they stand for', String.raw`\u00e9 \u{1F600} \x41`, [0xe9, 0x20, 0x1f600, 0x41]],
    ['an escaped surrogate pair as one character', String.raw`\ud83d\ude00`, [0x1f600]],
    ['controls left out', 'a\n\tb\u0085', [0x61, 0x62]],
  ])('characters of %s', (_case, text, expected) => {
    // Comparing a list also fixes the order: characters come out as they first appear in the text.
    expect([...charactersOf(text)]).toEqual(expected);
  });

  it.each<[number[], string]>([
    [[], ''],
    [[0x20], 'U+0020'],
    [[0x20, 0x21, 0x22, 0x30, 0x1f600], 'U+0020-0022 U+0030 U+1F600'],
  ])('writes %j as "%s"', (codes, expected) => {
    expect(rangesText(codes)).toBe(expected);
  });

  it('reads the code points of a font from its cmap', () => {
    const glyphMap: Record<string, number> = JSON.parse(readFileSync(path.join(projectRoot, 'assets/icons/app_icons.json'), 'utf8'));
    const icons = readFileSync(path.join(projectRoot, 'assets/icons/app_icons.ttf'));
    // Several icon names may share a code point, hence the Set; the compare function is needed
    // because sort() otherwise orders numbers as text.
    expect(fontCodePoints(icons)).toEqual([...new Set(Object.values(glyphMap))].sort((a, b) => a - b));
  });
});
