import { codePointName, isHiddenCodePoint } from '../../../common/src/shared/hidden_characters.ts';

/**
 * Characters a reader cannot see, or that reorder the text around them
 * (zero-width characters, direction overrides and isolates, control
 * characters, every default-ignorable code point, spaces other than the
 * plain one), shown as <U+200B> marks, so a moderator reads what the text
 * holds and not what it pretends. Wider than what a new daily may hold:
 * the joiners and selectors emoji are made of are written out too.
 */
const space = /\p{Zs}/u;

function isRevealed(character: string): boolean {
  return character !== ' ' && (isHiddenCodePoint(character.codePointAt(0)!) || space.test(character));
}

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
  let index = 0;
  for (const character of text) {
    if (isRevealed(character)) {
      if (index > last) parts.push({ text: text.slice(last, index), hidden: false });
      parts.push({ text: markOf(character), hidden: true });
      last = index + character.length;
    }
    index += character.length;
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
