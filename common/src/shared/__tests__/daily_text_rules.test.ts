/*
 * Pins which texts the stored form of a daily can hold. A table checks the fault named for each
 * text and that the yes-or-no answer agrees with it; joining and splitting by the separator then
 * shows why the rule is needed. The last test fixes the limits as literal values.
 */
import { isStorableText, maxDailyLength, maxSignatureLength, storedTextFault, storedTextSeparator } from '../daily_text_rules';

describe('the stored text rule', () => {
  test.each<[string, string, ReturnType<typeof storedTextFault>]>([
    ['plain', 'You fool', undefined],
    ['empty', '', undefined],
    ['inner "###"', 'a ### b', undefined],
    ['leading "#"', '#1', undefined],
    ['"#" before a blank', 'a# ', undefined],
    ['the separator', 'a####b', 'separator'],
    ['five "#" inside', 'a#####b', 'separator'],
    ['the separator at the end: it is named first', 'a####', 'separator'],
    ['only the separator', '####', 'separator'],
    ['a trailing "#"', 'a#', 'trailingHash'],
    ['a trailing "###"', 'a###', 'trailingHash'],
    ['only "#"', '#', 'trailingHash'],
  ])('%s', (_case, text, fault) => {
    expect(storedTextFault(text)).toBe(fault);
    expect(isStorableText(text)).toBe(fault === undefined);
  });

  it('is what keeps fields apart when they are joined and split by the separator', () => {
    const roundTrip = (fields: string[]) => fields.join(storedTextSeparator).split(storedTextSeparator);
    const storable = ['a#b', '#x', '', '## #y', 'z'];
    expect(storable.every(isStorableText)).toBe(true);
    // A leading "#" survives because split takes the leftmost match: "a#b" and "#x" join to
    // "a#b#####x", which is cut right after "a#b".
    expect(roundTrip(storable)).toEqual(storable);
    // What the rule refuses would come back shifted.
    expect(roundTrip(['a#', 'x'])).not.toEqual(['a#', 'x']);
    // The pair above joins to "a#####x" and splits into "a" and "#x"; this one splits into three
    // fields, "a", "b" and "x".
    expect(roundTrip(['a####b', 'x'])).not.toEqual(['a####b', 'x']);
  });
});

test('the limits', () => {
  expect({ maxDailyLength, maxSignatureLength, storedTextSeparator }).toEqual({
    maxDailyLength: 100,
    maxSignatureLength: 25,
    storedTextSeparator: '####',
  });
});
