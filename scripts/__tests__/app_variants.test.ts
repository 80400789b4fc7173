/*
 * Checks the app variants from three sides: how APP_VARIANT selects one, whether each variant's
 * folder and settings are complete and distinct, and whether the shared layers stay free of
 * variant words. The variants are read from variantFolders when the file loads, so a newly added
 * one joins most checks by itself, while the tables with literal names need a row by hand. Many
 * checks filter for offenders and expect an empty list, so a failure prints exactly what broke the
 * rule.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { AppType } from '@engine/src/data/models/app_type';
import { parseCoreDailies } from '@engine/src/data/services/core_dailies_services';
import { appVariant, AppVariantError, variantFolders } from '../../app_variants';

const root = path.join(__dirname, '..', '..');
const variants = Object.keys(variantFolders).map((name) => appVariant({ APP_VARIANT: name }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

describe('the app variant a build setting chooses', () => {
  it.each([
    [{}, 'jabbo'],
    [{ APP_VARIANT: '' }, 'jabbo'],
    [{ APP_VARIANT: ' kudo ' }, 'kudo'],
    [{ APP_VARIANT: 'jabbo' }, 'jabbo'],
  ])('%j builds %s', (env, name) => {
    expect(appVariant(env).variant).toBe(name);
  });

  // Matching is case-sensitive, though surrounding spaces were accepted above. "constructor" is a
  // name plain objects inherit, so a bare lookup in the variant table would find something for it.
  it.each(['zap', 'Kudo', 'constructor', 'dailykudo'])('"%s" stops the build with a message naming it', (value) => {
    expect(() => appVariant({ APP_VARIANT: value })).toThrow(AppVariantError);
    expect(() => appVariant({ APP_VARIANT: value })).toThrow(`APP_VARIANT "${value}" is not an app variant of this project: use one of jabbo, kudo`);
  });

  describe.each(variants.map((variant) => [variant.variant, variant] as const))('%s', (_name, variant) => {
    const appType = AppType.values.find((member) => member.name === variant.appType);

    it("names an AppType member and carries its title and short name", () => {
      expect(appType).toBeDefined();
      expect([variant.name, variant.shortName]).toEqual([appType!.title, appType!.getShortName()]);
    });

    it('has its own entry, ids, slug and scheme', () => {
      expect(existsSync(path.join(root, variant.folder, 'main.tsx'))).toBe(true);
      // Two variants sharing a slug, scheme or identifier would be taken for the same app by the
      // build or the device.
      for (const other of variants.filter((each) => each !== variant)) {
        expect(variant.slug).not.toBe(other.slug);
        expect(variant.scheme).not.toBe(other.scheme);
        expect(variant.appIdentifier).not.toBe(other.appIdentifier);
      }
    });

    it("words its own texts, naming no other variant in them", () => {
      const texts = readFileSync(path.join(root, variant.folder, 'texts.ts'), 'utf8').toLowerCase();
      expect(texts).toContain(variant.shortName.toLowerCase());
      // Both sides are compared in lower case and as substrings, so another variant's name counts
      // even inside a longer word.
      const others = variants.filter((each) => each !== variant).flatMap((other) => [other.shortName, other.name]);
      expect(others.filter((mark) => texts.includes(mark.toLowerCase()))).toEqual([]);
    });

    it('ships every icon and the splash art the app configuration names', () => {
      const images = ['icon.png', 'title_art.png', 'adaptive_monochrome.png', 'favicon.png', 'web_icon_192.png', 'web_icon_512.png'];
      expect(images.filter((file) => !existsSync(path.join(root, variant.images, file)))).toEqual([]);
    });
  });
});

describe('the engine knows no variant', () => {
  // The table of built-in variant words, and test and benchmark fixtures, may name them.
  const allowed = ['engine/src/data/models/app_type.ts'];
  const fixtures = /(^|\/)(__tests__|__mocks__|test_support|bench)\//;
  // Paths are made relative to the root with forward slashes, so the allowed list and the fixtures
  // pattern match on Windows too.
  const sources = ['engine', 'common', 'platform']
    .flatMap((layer) => filesUnder(path.join(root, layer)))
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .filter((file) => /\.(ts|tsx|js|json)$/.test(file) && !fixtures.test(file) && !allowed.includes(file));

  /** What marks a variant: its words, name, slug, scheme, ids and the paths and names of the files in its folder. */
  function marksOf(variant: (typeof variants)[number]): string[] {
    const own = filesUnder(path.join(root, variant.folder)).map((file) => path.relative(root, file).split(path.sep).join('/'));
    // File names another variant's folder also has identify neither of them, so they are left out
    // of the marks.
    const shared = new Set(variants.filter((other) => other !== variant).flatMap((other) => filesUnder(path.join(root, other.folder)).map((file) => path.basename(file))));
    // Plain lower-case script names are dropped as too general: texts.ts and main.tsx would turn
    // up in ordinary imports. Their full paths still count, through own.
    const ownNames = own.map((file) => path.basename(file)).filter((name) => !shared.has(name) && !/^(__tests__|[a-z_]+\.tsx?)$/.test(name));
    return [variant.shortName, variant.name, variant.slug, variant.scheme, variant.appIdentifier, variant.nativeName, variant.folder, ...own, ...ownNames];
  }

  // Guards the search below, which would pass without checking anything if the marks or the source
  // list came out empty. It relies on the first entry of variantFolders being the variant the
  // sample line names.
  it('finds the marks it looks for in a file that has them', () => {
    const [jabbo] = variants;
    expect(marksOf(jabbo!).some((mark) => 'const slug = "daily-jabbo";'.toLowerCase().includes(mark.toLowerCase()))).toBe(true);
    expect(sources.length).toBeGreaterThan(50);
  });

  it.each(variants.map((variant) => [variant.variant, variant] as const))('no file of engine/, common/ or platform/ names %s', (_name, variant) => {
    const marks = marksOf(variant).map((mark) => mark.toLowerCase());
    const found = sources.flatMap((file) => {
      const text = readFileSync(path.join(root, file), 'utf8').toLowerCase();
      // One entry for each mark in each file, so a failure shows both where the word stands and
      // which one it is.
      return marks.filter((mark) => text.includes(mark)).map((mark) => `${file}: ${mark}`);
    });
    expect(found).toEqual([]);
  });
});

// Daily Kudo's are held to the length of the daily field; Daily Jabbo's older ones run longer.
describe.each([
  ['jabbo', true, Infinity],
  ['kudo', false, 100],
])("%s's built-in dailies", (name, someUnsigned, maxLength) => {
  // This runs while the tests are being collected, so a missing or unparsable dailies file fails
  // the suite before any single test starts.
  const { folder } = appVariant({ APP_VARIANT: name });
  const dailies = parseCoreDailies(readFileSync(path.join(root, folder, 'assets/data/dailies.json'), 'utf8'));

  it("are many, with distinct ids of the built-in form that never look like private ids", () => {
    expect(dailies.length).toBeGreaterThanOrEqual(150);
    const ids = dailies.map((daily) => daily.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Exactly four digits are required: core-0042 passes, core-42 and core-00042 do not.
    expect(ids.filter((id) => !/^core-\d{4}$/.test(id))).toEqual([]);
  });

  it(`are at most ${maxLength} characters and can all be stored in the preference text form`, () => {
    // With Infinity as the limit the length half never matches, so only blank texts can fail for
    // that variant.
    expect(dailies.filter((daily) => daily.daily.trim().length === 0 || daily.daily.length > maxLength)).toEqual([]);
    // Text and signature are joined without a separator, so a text ending in "##" followed by a
    // signature starting with "##" is caught as well.
    expect(dailies.filter((daily) => `${daily.daily}${daily.signature}`.includes('####'))).toEqual([]);
    // Texts that differ only in case count as duplicates: "Be kind" and "be kind" leave the set
    // one smaller than the list.
    expect(new Set(dailies.map((daily) => daily.daily.toLowerCase())).size).toBe(dailies.length);
  });

  it(someUnsigned ? 'are signed, some left unsigned' : 'are every one signed', () => {
    // A signature of nothing but spaces counts as unsigned.
    const unsigned = dailies.filter((daily) => daily.signature.trim() === '');
    if (someUnsigned) expect(unsigned.length).toBeGreaterThan(0);
    else expect(unsigned).toEqual([]);
  });
});
