/*
 * Checks the random id helpers in two ways. Fixed draws passed in as the random source pin down
 * exactly which character or number each draw yields, including the boundary draw of 1. Large
 * samples from the default source then check the shape and show that the whole alphabet, range or
 * span of lengths is reached.
 */
import { _getRandom, getRandomIDForJWT, getRandomLocalDailyID } from '../string_utils';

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

  // `slot(30)` times 62 is 30.5, which floors to index 30: past the 26 lower-case letters, the
  // fifth capital, E. A draw of 1 gives 62, one past the end, and is clamped to 61, the digit 9.
  test.each([
    ['the lowest draw', 0, 'local-aaaaaaaaaa'],
    ['a draw in the upper case', slot(30), 'local-EEEEEEEEEE'],
    ['the highest draw', 0.9999999, 'local-9999999999'],
    ['a generator that returns 1', 1, 'local-9999999999'],
  ])('maps %s to a character of the alphabet', (_name, draw, expected) => {
    expect(getRandomLocalDailyID(() => draw)).toBe(expected);
  });

  it('draws each character separately, over letters of both cases and digits', () => {
    // Alphabet indexes 0, 1, 26, 52 and 61 give a, b, A, 0 and 9; four zeros give a, and index 31
    // gives F.
    const draws = [0, slot(1), slot(26), slot(52), slot(61), 0, 0, 0, 0, slot(31)];
    let next = 0;
    const id = getRandomLocalDailyID(() => draws[next++] ?? 0);
    expect(id).toBe('local-abA09aaaaF');
  });
});

describe('_getRandom', () => {
  // Columns: name, maximum, min, draw, expected. With 6 and 4, the highest draw floors to 5 and
  // gives 9; with 8 and 0, a draw of 1 gives 8, clamped to 7.
  test.each([
    ['the lowest draw', 6, 4, 0, 4],
    ['the highest draw', 6, 4, 0.9999999, 9],
    ['a generator that returns 1', 8, 0, 1, 7],
    ['a middle draw', 8, 0, 0.5, 4],
  ])('maps %s into min .. min + maximum - 1', (_name, maximum, min, draw, expected) => {
    expect(_getRandom(maximum, { min }, () => draw)).toBe(expected);
  });

  it('draws every value of the range from the shared generator, min defaulting to 0', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(_getRandom(8));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('getRandomIDForJWT', () => {
  const specials = '!&*@%^#$';
  const shape = /^[a-zA-Z0-9]{4,9}[!&*@%^#$][a-zA-Z0-9]{4,9}[!&*@%^#$][a-zA-Z0-9]{4,9}$/;

  it('is three runs of 4 to 9 letters and digits joined by two special characters', () => {
    const lengths = new Set<number>();
    const seenSpecials = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const uid = getRandomIDForJWT();
      expect(uid).toMatch(shape);
      expect(uid.length).toBeGreaterThanOrEqual(14);
      expect(uid.length).toBeLessThanOrEqual(29);
      for (const character of uid) if (specials.includes(character)) seenSpecials.add(character);
      lengths.add(uid.length);
    }
    expect(seenSpecials.size).toBe(8);
    // The shortest uid is 4 + 1 + 4 + 1 + 4 = 14 and the longest 9 + 1 + 9 + 1 + 9 = 29. Each
    // extreme turns up about once in 216 uids, so 3000 are enough to expect both.
    expect(Math.min(...lengths)).toBe(14);
    expect(Math.max(...lengths)).toBe(29);
  });

  it('takes the special character at the drawn index of "!&*@%^#$"', () => {
    // Draws in order: length, 4 characters, special, length, 4 characters, special, length, 4 characters.
    const draws = [0, 0, 0, 0, 0, 0.5 / 8, 0, 0, 0, 0, 0, 7.5 / 8, 0, 0, 0, 0, 0];
    let next = 0;
    expect(getRandomIDForJWT(() => draws[next++] ?? 0)).toBe('aaaa!aaaa$aaaa');
  });

  it('gives a new uid each time', () => {
    const uids = new Set(Array.from({ length: 200 }, () => getRandomIDForJWT()));
    expect(uids.size).toBe(200);
  });
});
