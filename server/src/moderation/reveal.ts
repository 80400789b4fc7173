import { codePointName } from '../cloud/hidden_characters.ts';

/**
 * Characters a reader cannot see, or that reorder the text around them
 * (zero-width characters, direction overrides and isolates, control
 * characters, every default-ignorable code point, spaces other than the
 * plain one), shown as <U+200B> marks, so a moderator reads what the text
 * holds and not what it pretends. Wider than what a new daily may hold:
 * the joiners and selectors emoji are made of are written out too.
 */
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Zs}\u115F\u1160\u3164\uFFA0]/gu;

export interface TextPart {
  readonly text: string;
  /** A mark that stands for one hidden character. */
  readonly hidden: boolean;
}

export function markOf(character: string): string {
  return `<${codePointName(character.codePointAt(0)!)}>`;
}

/** The text in parts: plain runs, and one mark per hidden character. */
export function revealParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(hiddenCharacter)) {
    const character = match[0];
    if (character === ' ') continue;
    if (match.index > last) parts.push({ text: text.slice(last, match.index), hidden: false });
    parts.push({ text: markOf(character), hidden: true });
    last = match.index + character.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), hidden: false });
  return parts;
}

/** The text with every hidden character written as its mark. */
export function reveal(text: string): string {
  return revealParts(text)
    .map((part) => part.text)
    .join('');
}
