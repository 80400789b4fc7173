import { getRandomLocalDailyID } from '../string_utils';

describe('getRandomLocalDailyID', () => {
  it('is "local-" and ten letters or digits, drawn from the whole alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const id = getRandomLocalDailyID();
      expect(id).toMatch(/^local-[a-zA-Z0-9]{10}$/);
      for (const character of id.slice('local-'.length)) seen.add(character);
    }
    // 30000 draws miss one of 62 characters with a chance far below one in a million.
    expect(seen.size).toBe(62);
  });

  /** A draw that lands in the middle of the i-th character's slot. */
  const slot = (i: number): number => (i + 0.5) / 62;

  test.each([
    ['the lowest draw', 0, 'local-aaaaaaaaaa'],
    ['a draw in the upper case', slot(30), 'local-EEEEEEEEEE'],
    ['the highest draw', 0.9999999, 'local-9999999999'],
    ['a generator that returns 1', 1, 'local-9999999999'],
  ])('maps %s to a character of the alphabet', (_name, draw, expected) => {
    expect(getRandomLocalDailyID(() => draw)).toBe(expected);
  });

  it('draws each character separately, over letters of both cases and digits', () => {
    const draws = [0, slot(1), slot(26), slot(52), slot(61), 0, 0, 0, 0, slot(31)];
    let next = 0;
    const id = getRandomLocalDailyID(() => draws[next++] ?? 0);
    expect(id).toBe('local-abA09aaaaF');
  });
});
