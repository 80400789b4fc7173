/**
 * Characters a reader cannot see, or that change what the characters around
 * them look like: control characters, format characters (bidirectional
 * overrides and isolates, zero-width spaces and joiners, the byte order mark),
 * every default-ignorable code point (variation selectors, tags, fillers) and
 * the line and paragraph separators. Two texts differing only in them look
 * the same, so a daily holds none of them; the two exceptions are what emoji
 * are made of and what a reader sees as a different picture: a zero-width
 * joiner between two pictographs, and a presentation selector after an emoji.
 */
const hidden = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2028\u2029]/gu;
const pictograph = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\uFE0F]/u;
const joinable = /\p{Extended_Pictographic}/u;
const presentable = /\p{Emoji}/u;

/** The first character of the text a reader could not see, with its position in code points; undefined when there is none. */
export function firstHiddenCharacter(text: string): { readonly codePoint: number; readonly index: number } | undefined {
  const points = [...text];
  for (let index = 0; index < points.length; index++) {
    const point = points[index]!;
    hidden.lastIndex = 0;
    if (!hidden.test(point)) continue;
    const before = points[index - 1];
    const after = points[index + 1];
    if (point === '\u200D' && before !== undefined && after !== undefined && pictograph.test(before) && joinable.test(after)) continue;
    if ((point === '\uFE0F' || point === '\uFE0E') && before !== undefined && presentable.test(before)) continue;
    return { codePoint: point.codePointAt(0)!, index };
  }
  return undefined;
}

/** U+200B and the like. */
export function codePointName(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}
