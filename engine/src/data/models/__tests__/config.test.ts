/*
 * Checks how a configuration is read, both from a parsed object and from the asset's text. Most
 * cases start from one complete set of values and spoil a single thing, so a refusal can be traced
 * to that change.
 */
import devConfig from '@assets/data/config.json';
import { Config, ConfigError } from '../config';

/**
 * Built from `requiredKeys`, so a new required key is filled in here by itself. Each value names
 * its key, which would reveal a value read from the wrong one.
 */
const complete: Record<string, string> = Object.fromEntries(Config.requiredKeys.map((key) => [key, `value of ${key}`]));

function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...complete };
  // Deletes from the copy, since `complete` is shared by the other tests.
  delete copy[key];
  return copy;
}

describe('Config', () => {
  it('keeps the three Android ad keys and ignores extra keys', () => {
    // The extra value is a number, which shows that the text check does not reach unknown keys.
    const config = Config.fromJson({ ...complete, somethingElse: 42 });
    expect(config.adMobAndroid).toBe('value of adMobAndroid');
    expect(config.adMobAndroidInterstitial).toBe('value of adMobAndroidInterstitial');
    expect(config.adMobAndroidReward).toBe('value of adMobAndroidReward');
  });

  it.each(Config.requiredKeys.map((key) => [key]))('refuses a configuration without "%s", naming it', (key) => {
    expect(() => Config.fromJson(without(key))).toThrow(new ConfigError(`the configuration lacks the key "${key}"`));
  });

  // The article in the message is fixed, hence "a object" in the last row.
  it.each([
    ['a number', 7, 'a number'],
    ['null', null, 'null'],
    ['a list', ['x'], 'a list'],
    ['an object', { a: 'b' }, 'a object'],
  ])('refuses "aptBase" holding %s, naming the key', (_name, value, found) => {
    expect(() => Config.fromJson({ ...complete, aptBase: value })).toThrow(
      `the configuration key "aptBase" must be a text, found ${found}`,
    );
  });

  it.each([
    ['not JSON', '{"adMobAndroid": ', /not valid JSON/],
    ['a list', '[]', /must be a JSON object/],
    ['a text', '"x"', /must be a JSON object/],
    ['null', 'null', /must be a JSON object/],
  ])('refuses asset text that is %s', (_name, text, message) => {
    expect(() => Config.fromText(text)).toThrow(message);
  });

  it('reads the shipped development configuration', () => {
    // The import is already parsed, so it is turned back into text to go through `fromText` as an
    // asset would.
    expect(() => Config.fromText(JSON.stringify(devConfig))).not.toThrow();
  });
});
