/*
 * Pins down the built-in app types and the rules for defining a further one. The first group
 * checks one member in full, then runs the same checks over each entry of the values list, so a
 * new built-in member is covered by them without a new test. The second group defines a type of
 * its own and shows that it behaves like a member but stays out of that list, then feeds in
 * malformed words and expects a specific message for each.
 */
import { AppType } from '../app_type';

describe('AppType', () => {
  test('jabbo is the first member and carries the words of this variant', () => {
    const jabbo = AppType.jabbo;
    expect(AppType.values[0]).toBe(jabbo);
    expect(jabbo.index).toBe(0);
    expect(jabbo.name).toBe('jabbo');
    expect(jabbo.getShortName()).toBe('Jabbo');
    expect(jabbo.getPluralShortName()).toBe('Jabbos');
    expect(jabbo.getKeyWords()).toEqual(['daily, jabbo, insults, quotes']);
    expect(jabbo.title).toBe('Daily Jabbo');
    expect(jabbo.noun).toBe('insult');
    expect(String(jabbo)).toBe('AppType.jabbo');
  });

  test('values hold six distinct members, each at its own index', () => {
    expect(AppType.values).toHaveLength(6);
    // A member's index is passed in by hand, so reordering the list without renumbering the
    // members fails here.
    AppType.values.forEach((member, position) => expect(member.index).toBe(position));
    expect(new Set(AppType.values.map((member) => member.name)).size).toBe(6);
  });

  describe.each(AppType.values.map((member) => [member.toString(), member] as const))('%s', (_label, member) => {
    test('keywords are one element holding all the words, comma-separated', () => {
      const keyWords = member.getKeyWords();
      expect(keyWords).toHaveLength(1);
      // Demands "daily" followed by at least one further word: "daily, jabbo, insults, quotes"
      // passes with three, a lone "daily" does not. Only built-in members are held to this; define
      // merely refuses a blank text.
      expect(keyWords[0]).toMatch(/^daily(, [^,]+)+$/);
    });

    test('plural short name is the short name followed by "s"', () => {
      expect(member.getPluralShortName()).toBe(`${member.getShortName()}s`);
    });

    test('text form is "AppType." and the name', () => {
      expect(member.toString()).toBe(`AppType.${member.name}`);
    });

    test('title and noun are filled in', () => {
      expect(member.title).toMatch(/^Daily \S/);
      expect(member.noun).not.toBe('');
    });
  });

  test('short name capitalises every word of a compound name', () => {
    // A space goes in between a lower-case letter or digit and the capital after it, giving "pep
    // Talk", and then each word is capitalised. The plural adds its "s" once, at the very end.
    expect(AppType.pepTalk.getShortName()).toBe('Pep Talk');
    expect(AppType.pepTalk.getPluralShortName()).toBe('Pep Talks');
  });

  test('members, their keywords and the list of values cannot be changed', () => {
    expect(Object.isFrozen(AppType.jabbo)).toBe(true);
    expect(Object.isFrozen(AppType.values)).toBe(true);
    // Freezing a member is shallow and would leave its keyword array open to change, so the array
    // is frozen and checked on its own.
    expect(Object.isFrozen(AppType.jabbo.getKeyWords())).toBe(true);
    expect(() => {
      // The cast only gets past the readonly type; at run time the push on a frozen array throws.
      (AppType.jabbo.getKeyWords() as string[]).push('more');
    }).toThrow(TypeError);
    expect(AppType.jabbo.getKeyWords()).toHaveLength(1);
  });
});

describe("a variant's own AppType", () => {
  const fable = AppType.define({ name: 'fableBit', title: 'Daily Fable', noun: 'fable', keyWords: 'daily, fable, fables, stories' });

  test('carries its words and the derived names like a built-in member, outside the built-in list', () => {
    expect([fable.name, fable.title, fable.noun, fable.getShortName(), fable.getPluralShortName()]).toEqual([
      'fableBit',
      'Daily Fable',
      'fable',
      'Fable Bit',
      'Fable Bits',
    ]);
    expect(fable.getKeyWords()).toEqual(['daily, fable, fables, stories']);
    expect(String(fable)).toBe('AppType.fableBit');
    // With -1 the index cannot be used to look the type up in the values list: that gives
    // undefined.
    expect(fable.index).toBe(-1);
    expect(AppType.values).not.toContain(fable);
    expect(Object.isFrozen(fable)).toBe(true);
  });

  // The checks run in order: the name's pattern, then a clash with a built-in name, then blank
  // words. So "kudo" gets past the pattern before it is refused, and the last row reports both
  // blank words in one message, the title counting as blank because it is trimmed first.
  test.each([
    [{ name: 'Fable', title: 'Daily Fable', noun: 'fable', keyWords: 'daily' }, 'AppType name "Fable" is not a camel-case word'],
    [{ name: 'pep talk', title: 'Daily Pep', noun: 'pep', keyWords: 'daily' }, 'AppType name "pep talk" is not a camel-case word'],
    [{ name: 'kudo', title: 'Daily Kudo', noun: 'compliment', keyWords: 'daily' }, 'AppType kudo is built in: use AppType.kudo'],
    [{ name: 'fable', title: ' ', noun: '', keyWords: 'daily' }, 'AppType fable needs title, noun'],
  ])('refuses %j', (words, message) => {
    expect(() => AppType.define(words)).toThrow(message);
  });
});
