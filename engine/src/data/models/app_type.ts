/**
 * The app variant: which kind of daily text the engine serves. The variant
 * supplies the words that fill the parameterised texts and the ad keywords.
 */
export class AppType {
  static readonly jabbo = new AppType(0, 'jabbo', 'Daily Jabbo', 'insult', 'daily, jabbo, insults, quotes');
  static readonly kudo = new AppType(1, 'kudo', 'Daily Kudo', 'compliment', 'daily, kudo, compliments, quotes');
  static readonly omen = new AppType(2, 'omen', 'Daily Omen', 'fortune', 'daily, omen, fortunes, predictions');
  static readonly quip = new AppType(3, 'quip', 'Daily Quip', 'joke', 'daily, quip, jokes, puns');
  static readonly pepTalk = new AppType(4, 'pepTalk', 'Daily Pep Talk', 'pep talk', 'daily, pep talk, motivation, quotes');
  static readonly factoid = new AppType(5, 'factoid', 'Daily Factoid', 'fact', 'daily, factoid, facts, trivia');

  static readonly values: readonly AppType[] = Object.freeze([
    AppType.jabbo,
    AppType.kudo,
    AppType.omen,
    AppType.quip,
    AppType.pepTalk,
    AppType.factoid,
  ]);

  private readonly keyWords: readonly string[];

  /**
   * The type of an app beyond the built-in members, in its own words: its
   * name (a camel-case word, as "pepTalk"), its title, the noun for one daily
   * and its ad keywords (comma-separated, in one text). It is not one of
   * `values` and its index is -1. Throws on a malformed or built-in name, or a
   * blank word.
   */
  static define(words: { readonly name: string; readonly title: string; readonly noun: string; readonly keyWords: string }): AppType {
    const { name, title, noun, keyWords } = words;
    if (!/^[a-z][A-Za-z0-9]*$/.test(name)) throw new Error(`AppType name "${name}" is not a camel-case word`);
    if (AppType.values.some((member) => member.name === name)) throw new Error(`AppType ${name} is built in: use AppType.${name}`);
    const blank = Object.entries({ title, noun, keyWords }).filter(([, word]) => word.trim() === '');
    if (blank.length > 0) throw new Error(`AppType ${name} needs ${blank.map(([key]) => key).join(', ')}`);
    return new AppType(-1, name, title, noun, keyWords);
  }

  private constructor(
    /** The member's place in `values`; -1 for a type a variant defines. */
    readonly index: number,
    readonly name: string,
    /** The app's title, also the word for its dailies in most texts. */
    readonly title: string,
    /** The word for one daily in the share text. */
    readonly noun: string,
    keyWords: string,
  ) {
    // One element holding all the words: the ad request takes the list as it is.
    this.keyWords = Object.freeze([keyWords]);
    Object.freeze(this);
  }

  /** The name in capital case: "jabbo" gives "Jabbo", "pepTalk" gives "Pep Talk". */
  getShortName(): string {
    return this.name
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
      .split(' ')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
      .join(' ');
  }

  getPluralShortName(): string {
    return `${this.getShortName()}s`;
  }

  getKeyWords(): readonly string[] {
    return this.keyWords;
  }

  toString(): string {
    return `AppType.${this.name}`;
  }
}
