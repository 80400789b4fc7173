/*
 * Checks the layout of a daily's picture without drawing it: the layout is computed with a made-up
 * text measure, and the resulting blocks are turned back into boxes and compared with the bands
 * and the frame. The same measure serves the layout and the checks, so both agree on how wide a
 * line is. Line breaking is also tested alone, with a simpler measure.
 */
import type { MeasureText, PictureText } from '@platform/picture';
import { dailyPictureLayout, pictureHeight, pictureWidth, signatureBand, textBand, wrapText } from '../picture_layout';

// Every glyph half an em wide: enough to check the breaking and fitting without a font.
const measure: MeasureText = (text, { fontSize }) => text.length * fontSize * 0.5;

const look = {
  backgroundColor: '#000000',
  backgroundImage: 'back.jpg',
  backgroundOpacity: 0.35,
  frameColor: '#F44336',
  titleFont: 'Fedyral',
  titleColor: '#F44336',
  textFont: 'Roboto_700Bold',
  textColor: '#F44336',
  signatureColor: '#FFFFFF',
};

function layout(daily: string, signature = 'Grim') {
  return dailyPictureLayout({ daily, signature, title: 'Daily Jabbo' }, look, measure);
}

/** The box a block's lines take, from its anchor and alignment. */
function box(block: PictureText) {
  // The widest line sets the box. For example, ten glyphs at size 40 measure 200, so a centred
  // block starts 100 left of its x and a right-aligned one 200 left of it.
  const widest = Math.max(...block.lines.map((line) => measure(line, block)));
  const left = block.align === 'center' ? block.x - widest / 2 : block.align === 'right' ? block.x - widest : block.x;
  return { left, right: left + widest, top: block.y, bottom: block.y + block.lines.length * block.lineHeight };
}

describe('the picture of a daily', () => {
  it('is 1080x1350: the title on top, then the card with the daily, the signature at its foot', () => {
    const drawing = layout('You again? Bold of you to show up.');
    expect([drawing.width, drawing.height]).toEqual([1080, 1350]);
    // Relies on the order of the blocks: title, daily, signature.
    const [title, text, signature] = drawing.texts.map(box);
    expect(drawing.texts.map((block) => block.lines.join(' '))).toEqual(['Daily Jabbo', 'You again? Bold of you to show up.', 'Grim']);
    expect(drawing.texts.map((block) => block.fontFamily)).toEqual(['Fedyral', 'Roboto_700Bold', 'Roboto_700Bold']);
    expect(title!.bottom).toBeLessThanOrEqual(drawing.frame.y);
    expect(text!.top).toBeGreaterThanOrEqual(drawing.frame.y);
    expect(text!.bottom).toBeLessThanOrEqual(signature!.top);
    // The signature ends at the card's inner right edge, inside its band.
    expect(signature!.right).toBe(signatureBand.x + signatureBand.width);
    expect(signature!.top).toBe(signatureBand.y);
    expect(signature!.bottom).toBeLessThanOrEqual(drawing.frame.y + drawing.frame.height);
    expect(drawing.texts[2]!.color).toBe('#FFFFFF');
  });

  // The repeated word gives 102 characters, cut to 100, so the last word loses its final letter.
  // The unbroken word has no space to break at and must be cut.
  test.each([
    ['a short daily', 'Nope.'],
    ['the longest a daily may be (100 characters)', 'words '.repeat(17).slice(0, 100)],
    ['one unbroken word', 'y'.repeat(100)],
  ])('%s stays inside its band, at the largest size that fits', (_name, daily) => {
    const [, text] = layout(daily).texts;
    const taken = box(text!);
    // The small tolerance absorbs floating-point rounding in the widths.
    expect(taken.left).toBeGreaterThanOrEqual(textBand.x - 0.001);
    expect(taken.right).toBeLessThanOrEqual(textBand.x + textBand.width + 0.001);
    expect(taken.bottom - taken.top).toBeLessThanOrEqual(textBand.height);
    // Spaces are left out of the comparison because a break at a space drops it; no other
    // character may be lost.
    expect(text!.lines.join('').replace(/ /g, '')).toBe(daily.replace(/ /g, ''));
    const larger = wrapText(daily, textBand.width, (line) => measure(line, { ...text!, fontSize: text!.fontSize + 4 }));
    if (text!.fontSize < 84) expect(larger.length * (text!.fontSize + 4) * 1.3).toBeGreaterThan(textBand.height);
  });

  it('leaves the signature out when the daily has none', () => {
    expect(layout('Nope.', '').texts).toHaveLength(2);
  });

  it('fits within the picture', () => {
    const { frame } = layout('Nope.');
    expect(frame.x + frame.width).toBeLessThanOrEqual(pictureWidth);
    expect(frame.y + frame.height).toBeLessThanOrEqual(pictureHeight);
  });
});

describe('breaking lines', () => {
  // Width is the character count here, so the limits read as characters: "aa bb" is exactly 5 and
  // still fits.
  const width = (line: string) => line.length;
  test.each([
    ['at spaces', 'aa bb cc', 5, ['aa bb', 'cc']],
    ['keeps new lines', 'aa\nbb', 10, ['aa', 'bb']],
    ['cuts a word wider than the line', 'abcdefgh', 3, ['abc', 'def', 'gh']],
  ])('%s', (_name, text, max, expected) => {
    expect(wrapText(text, max, width)).toEqual(expected);
  });
});
