/*
 * Checks how hidden characters are found in a text, how a code point is named in messages, and
 * whether the lookup tables agree with the Unicode data of the running Node. The sample texts
 * cover the cases that depend on neighbours, such as joiners and variation selectors, which the
 * tables alone cannot decide. The comparison with Unicode then walks the code points one by one.
 */
import {
  codePointName,
  firstHiddenCharacter,
  hasHiddenCharacter,
  isEmojiCodePoint,
  isHiddenCodePoint,
  isPictographCodePoint,
} from '../hidden_characters';

describe('the first hidden character', () => {
  // The index counts code points, not UTF-16 units: the tag character after U+1F600 is at 1,
  // although the emoji takes two units. A joiner passes only between pictographs, where a skin
  // tone or a selector may stand before it. The keycap cases need the wider emoji class, since "1"
  // and "#" are emoji code points but not pictographs.
  test.each<[string, string, { codePoint: number; index: number } | undefined]>([
    ['plain text', 'You fool', undefined],
    ['another script', 'مرحبا يا صديقي', undefined],
    ['a plain and a no-break space', 'You\u00A0fool ', undefined],
    ['a zero-width space', 'You\u200B fool', { codePoint: 0x200b, index: 3 }],
    ['a right-to-left override', 'You \u202Eloof', { codePoint: 0x202e, index: 4 }],
    ['a right-to-left isolate', 'You \u2067fool', { codePoint: 0x2067, index: 4 }],
    ['a byte order mark', '\uFEFFYou', { codePoint: 0xfeff, index: 0 }],
    ['a line break', 'You\nfool', { codePoint: 0x0a, index: 3 }],
    ['a line separator', 'You\u2028fool', { codePoint: 0x2028, index: 3 }],
    ['a paragraph separator', 'You\u2029fool', { codePoint: 0x2029, index: 3 }],
    ['an escape character', 'You \u001B[2J', { codePoint: 0x1b, index: 4 }],
    ['a C1 control', 'You\u0085fool', { codePoint: 0x85, index: 3 }],
    ['a soft hyphen', 'fo\u00ADol', { codePoint: 0xad, index: 2 }],
    ['a Hangul filler', 'a\u3164b', { codePoint: 0x3164, index: 1 }],
    ['a Mongolian vowel separator', 'a\u180Eb', { codePoint: 0x180e, index: 1 }],
    // Format characters a narrower hand-written list missed.
    ['an Arabic pound mark above', 'a\u0890b', { codePoint: 0x890, index: 1 }],
    ['an Egyptian format control', 'a\u{13430}b', { codePoint: 0x13430, index: 1 }],
    ['a tag character, counted in code points', '\u{1F600}\u{E0041}', { codePoint: 0xe0041, index: 1 }],
    ['a joiner between letters', 'f\u200Dool', { codePoint: 0x200d, index: 1 }],
    ['a joiner at the end, after a pictograph', '\u{1F468}\u200D', { codePoint: 0x200d, index: 1 }],
    ['a joiner at the start, before a pictograph', '\u200D\u{1F468}', { codePoint: 0x200d, index: 0 }],
    ['a joiner between a pictograph and a letter', '\u{1F468}\u200Da', { codePoint: 0x200d, index: 1 }],
    ['a selector after a letter', 'a\uFE0F', { codePoint: 0xfe0f, index: 1 }],
    ['a selector at the start', '\uFE0Fa', { codePoint: 0xfe0f, index: 0 }],
    ['a family emoji', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', undefined],
    ['a skin tone before a joiner', '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}', undefined],
    ['a selector before a joiner', '\u2764\uFE0F\u200D\u{1F525}', undefined],
    ['a red heart', '\u2764\uFE0F', undefined],
    ['a heart as text', '\u2764\uFE0E', undefined],
    ['a keycap', '1\uFE0F\u20E3', undefined],
    ['a "#" keycap', '#\uFE0F\u20E3', undefined],
    ['a flag', '\u{1F1EB}\u{1F1F7}', undefined],
    ['a lone surrogate is no hidden character', 'a\uD800b', undefined],
  ])('%s', (_case, text, expected) => {
    expect(firstHiddenCharacter(text)).toEqual(expected);
    expect(hasHiddenCharacter(text)).toBe(expected !== undefined);
  });
});

// The hexadecimal digits are upper case and padded to at least four, so 0x0a becomes U+000A, while
// 0xe0041 keeps its five.
test.each([
  [0x200b, 'U+200B'],
  [0x0a, 'U+000A'],
  [0xe0041, 'U+E0041'],
])('code point %i is named %s', (codePoint, name) => {
  expect(codePointName(codePoint)).toBe(name);
});

// The tables stand for these classes on engines that lack them. After a Node upgrade moves
// the Unicode version this fails: run `node scripts/unicode_tables.mjs` and look at the change.
// Built at run time: the test transform would otherwise rewrite a literal class from its own, older, Unicode data.
describe.each<[string, (code: number) => boolean, RegExp]>([
  ['hidden characters', isHiddenCodePoint, new RegExp('[\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}\\u2028\\u2029]', 'u')],
  ['pictographs', isPictographCodePoint, new RegExp('\\p{Extended_Pictographic}', 'u')],
  ['emoji', isEmojiCodePoint, new RegExp('\\p{Emoji}', 'u')],
])('the table of %s', (_name, inTable, propertyClass) => {
  it(`holds exactly the class's code points of Unicode ${process.versions.unicode}`, () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are not characters of their own; the next test checks the ends of their range
      // against the tables instead.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      // Differences are collected and asserted once, as an expect for each of over a million code
      // points would be slow.
      if (inTable(code) !== propertyClass.test(String.fromCodePoint(code))) differing.push(codePointName(code));
    }
    // The slice keeps a failure readable; it is empty only when there is no difference at all, so
    // nothing is hidden by it.
    expect(differing.slice(0, 20)).toEqual([]);
  });

  it('holds no surrogate and nothing past the last code point', () => {
    // The last two values lie just outside the Unicode range, where String.fromCodePoint would
    // throw, so only the table can be asked about them.
    expect([0xd800, 0xdfff, 0x110000, -1].filter(inTable)).toEqual([]);
  });
});
