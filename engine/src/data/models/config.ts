/** The build's settings from the configuration asset; every key is required as a text. */
export class Config {
  /**
   * Keys are checked in this order, so with several missing the error names the earliest one.
   */
  static readonly requiredKeys = [
    'adMobAndroid',
    'adMobAndroidInterstitial',
    'adMobAndroidReward',
    'adMobIOS',
    'adMobIOSInterstitial',
    'adMobIOSReward',
    'aptBase',
    'newRelicAndroid',
    'newRelicIOS',
    'androidDebugToken',
    'iOSDebugToken',
  ] as const;

  private constructor(
    readonly adMobAndroid: string,
    readonly adMobAndroidInterstitial: string,
    readonly adMobAndroidReward: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the decoded asset; throws a ConfigError naming the first missing or wrong key. */
  static fromJson(json: unknown): Config {
    // typeof gives "object" for null and for arrays too, so both are ruled out separately.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ConfigError('the configuration must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    for (const key of Config.requiredKeys) {
      const value = record[key];
      // A key set to null is not missing: it fails the next check, which reports "found null". An
      // empty text passes both.
      if (value === undefined) throw new ConfigError(`the configuration lacks the key "${key}"`, key);
      if (typeof value !== 'string') {
        throw new ConfigError(`the configuration key "${key}" must be a text, found ${describe(value)}`, key);
      }
    }
    return new Config(record.adMobAndroid as string, record.adMobAndroidInterstitial as string, record.adMobAndroidReward as string);
  }

  /** Decodes the asset's text, then reads it. */
  static fromText(text: string): Config {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      // No key is given here, since the text as a whole could not be decoded.
      throw new ConfigError(`the configuration is not valid JSON (${(error as Error).message})`);
    }
    // Kept outside the try so that a ConfigError about a key is not reported as invalid JSON.
    return Config.fromJson(json);
  }
}

export class ConfigError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Names a value's type for the error message: 5 gives "a number", [] gives "a list". Null and
 * lists come first because typeof calls both "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
