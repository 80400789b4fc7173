/*
 * Checks that sizes and text styles come out of the window's width and height, with phone or
 * tablet fractions and readable minimums applied. `build` starts the global configuration afresh
 * for one window and theme, and the size functions then read the metrics held there. Later cases
 * resize through `GlobalConfig.updateMediaQueryData`, so the sizes must follow without another
 * build. The configuration is shared by the whole process, so the first build has to come before
 * any size is read.
 */
import { AppConfig } from '@engine/src/data/models/app_config';
import type { AppTheme } from '@engine/src/data/models/app_theme';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics, testTheme } from '@engine/src/test_support/fixtures';
import {
  alertBodyTextStyle,
  appBarHeight,
  bodyTextStyle,
  buttonHeight,
  buttonWidth,
  dailyTextStyle,
  dailyTopPadding,
  defaultAlertWidth,
  defaultIconSize,
  defaultPadding,
  defaultRadius,
  labelInButtonStyle,
  labelTextStyle,
  smallLabelStyle,
  smallTextInButtonStyle,
  textInButtonStyle,
  titleTextStyle,
} from '@engine/src/ui/widgets/core';
import { bodyWidthFactor, isTablet, resetSizesForTesting } from '../numbers';

/**
 * The resets come first because a second `initGlobalConfig` leaves the existing metrics and
 * configuration in place, so without them every case would keep the first window built.
 */
function build(width: number, height: number, theme: AppTheme = testTheme) {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  const base = testAppConfig();
  const config = new AppConfig(
    base.appType,
    base.config,
    theme,
    base.backgroundImagePath,
    base.soundAssetPath,
    base.dailiesAssetPath,
    base.webPageSlug,
    base.texts,
  );
  // The spread makes a new metrics object, and values made by `sized` are computed again when that
  // object differs from the one they were computed for.
  GlobalConfig.initGlobalConfig({ ...testMetrics, size: { width, height } }, config);
}

afterAll(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
});

describe('sizes on a phone 400 logical pixels wide', () => {
  beforeEach(() => build(400, 800));

  // Widths are fractions of 400: padding 400 × 0.025 = 10, button 400 × 0.475 = 190. The button's
  // height is a fraction of its own width, 190 × 0.25 = 47.5. Icon, app bar and top padding follow
  // the height: 800 × 0.03 = 24, 800 × 0.075 = 60, 800 × 0.05 = 40.
  it('are the phone fractions of the screen', () => {
    expect(isTablet()).toBe(false);
    expect(defaultPadding()).toBeCloseTo(10);
    expect(defaultRadius()).toBeCloseTo(30);
    expect(buttonWidth()).toBeCloseTo(190);
    expect(buttonHeight()).toBeCloseTo(47.5);
    expect(defaultAlertWidth()).toBeCloseTo(340);
    expect(defaultIconSize()).toBeCloseTo(24);
    expect(appBarHeight()).toBeCloseTo(60);
    expect(dailyTopPadding()).toBeCloseTo(40);
  });

  it.each([
    ['titleTextStyle', 26, '#F44336', 'Fedyral', titleTextStyle],
    // 13 px by the fraction, raised to the readable least.
    ['bodyTextStyle', 14, '#FFFFFF', 'Roboto', bodyTextStyle],
    ['alertBodyTextStyle', 14, '#F44336', 'Roboto', alertBodyTextStyle],
    ['labelTextStyle', 20, '#F44336', 'Roboto_700Bold', () => labelTextStyle()],
    ['labelTextStyle in a colour', 20, '#123456', 'Roboto_700Bold', () => labelTextStyle({ color: '#123456' })],
    ['smallLabelStyle', 14, '#F44336', 'Roboto_700Bold', smallLabelStyle],
    ['labelInButtonStyle', 16, '#FFFFFF', 'Roboto_700Bold', labelInButtonStyle],
    ['textInButtonStyle', 16, '#FFFFFF', 'Roboto', () => textInButtonStyle()],
    ['textInButtonStyle in a colour', 16, '#F44336', 'Roboto', () => textInButtonStyle({ color: '#F44336' })],
    ['smallTextInButtonStyle', 14, '#FFFFFF', 'Roboto', smallTextInButtonStyle],
    ['dailyTextStyle', 20, '#F44336', 'Roboto_700Bold', dailyTextStyle],
  ])('%s: size %d, colour %s, family %s', (_name, fontSize, color, fontFamily, style) => {
    // `toMatchObject` ignores a style's other properties, and `closeTo` absorbs floating-point
    // error in products such as 400 × 0.065.
    expect(style()).toMatchObject({ fontSize: expect.closeTo(fontSize, 5), color, fontFamily });
  });

  // Had the second window been taken, it would count as a tablet and the padding would be 1000 ×
  // 0.035 = 35 instead of 10.
  it('a later build of the root changes neither the metrics nor the configuration', () => {
    const config = GlobalConfig.appConfig;
    GlobalConfig.initGlobalConfig({ ...testMetrics, size: { width: 1000, height: 1400 } }, testAppConfig());
    expect(defaultPadding()).toBeCloseTo(10);
    expect(GlobalConfig.appConfig).toBe(config);
  });
});

// The limit is exclusive: a shorter side of 800 is still a phone and 801 is a tablet, whichever
// way it is turned. The phone's top padding is 0.05 of the height, so 1280 gives 64 and 800 gives
// 40.
describe('phone or tablet by the shorter side', () => {
  it.each([
    [800, 1280, false, 0.0325, 64],
    [801, 1280, true, 0.02, 0],
    [1280, 801, true, 0.02, 0],
    [1280, 800, false, 0.0325, 40],
  ])('%d x %d is a tablet: %s', (width, height, tablet, bodyFactor, topPadding) => {
    build(width, height);
    expect(isTablet()).toBe(tablet);
    expect(bodyWidthFactor()).toBe(bodyFactor);
    expect(dailyTopPadding()).toBeCloseTo(topPadding);
  });

  it('on a tablet the daily starts at the top and the sizes use the tablet column', () => {
    build(801, 1280);
    expect(dailyTopPadding()).toBe(0);
    expect(defaultPadding()).toBeCloseTo(801 * 0.035);
    expect(buttonHeight()).toBeCloseTo(801 * 0.325 * 0.225);
    expect(titleTextStyle()?.fontSize).toBeCloseTo(801 * 0.04);
  });
});

describe('sizes follow the window as it changes', () => {
  // Returns whether the window changed. Each call passes a new object, so an equal window has to
  // be recognised by its contents.
  const moveTo = (width: number, height: number) => GlobalConfig.updateMediaQueryData({ ...testMetrics, size: { width, height } });

  // Fractions of the window where they are readable, the least where they are not.
  it.each([
    // width, height, tablet, body, title, daily, icon, app bar, padding, alert width
    [400, 800, false, 14, 26, 20, 24, 60, 10, 340],
    [320, 256, false, 14, 20.8, 16, 16, 48, 8, 272],
    [360, 640, false, 14, 23.4, 18, 19.2, 48, 9, 306],
    [600, 1200, false, 19.5, 39, 30, 36, 90, 15, 510],
    [900, 1200, true, 18, 36, 31.5, 48, 120, 31.5, 585],
    [160, 128, false, 14, 14, 14, 16, 48, 4, 136],
  ])(
    '%d x %d (tablet %s): body %d, title %d, daily %d, icon %d, app bar %d, padding %d, alert %d',
    (width, height, tablet, body, title, daily, icon, bar, padding, alert) => {
      // At 320 x 256 the title is 320 × 0.065 = 20.8, but the body's 10.4 is raised to 14, the
      // icon's 7.68 to 16 and the app bar's 19.2 to 48. Padding and alert width have no minimum,
      // so 160 wide gives 4 and 136.
      moveTo(width, height);
      expect(isTablet()).toBe(tablet);
      expect(bodyTextStyle()?.fontSize).toBeCloseTo(body);
      expect(titleTextStyle()?.fontSize).toBeCloseTo(title);
      expect(dailyTextStyle()?.fontSize).toBeCloseTo(daily);
      expect(defaultIconSize()).toBeCloseTo(icon);
      expect(appBarHeight()).toBeCloseTo(bar);
      expect(defaultPadding()).toBeCloseTo(padding);
      expect(defaultAlertWidth()).toBeCloseTo(alert);
    },
  );

  // Jest runs this before the table's cases above as well, so each of them starts from a tablet
  // window and makes a real change.
  beforeEach(() => build(1280, 1024));

  it('computes afresh only when the window really changed', () => {
    const before = GlobalConfig.mediaQueryData;
    expect(moveTo(1280, 1024)).toBe(false);
    // Identity matters here: the same object is what lets `sized` values skip recomputing.
    expect(GlobalConfig.mediaQueryData).toBe(before);
    expect(moveTo(320, 256)).toBe(true);
    expect(GlobalConfig.mediaQueryData).not.toBe(before);
    expect(GlobalConfig.mediaQueryData.size).toEqual({ width: 320, height: 256 });
  });

  // The factors depend on `isTablet`, which is itself a kept value, so going there and back would
  // reveal either one left stale.
  it('crosses between phone and tablet both ways', () => {
    expect(isTablet()).toBe(true);
    expect(bodyWidthFactor()).toBe(0.02);
    moveTo(320, 256);
    expect(isTablet()).toBe(false);
    expect(bodyWidthFactor()).toBe(0.0325);
    moveTo(1280, 1024);
    expect(isTablet()).toBe(true);
    expect(buttonWidth()).toBeCloseTo(1280 * 0.325);
  });

  it('needs the first build first', () => {
    // Undoes the build done by `beforeEach`, leaving no metrics to update.
    GlobalConfig.resetForTesting();
    expect(() => moveTo(320, 256)).toThrow(/before initGlobalConfig/);
  });
});

describe('text styles follow the text theme', () => {
  it('are absent when their entry is', () => {
    // Destructuring removes the key altogether and leaves the theme's other entries for the body
    // style to use.
    const { titleMedium: _title, ...rest } = testTheme.textTheme;
    build(400, 800, { ...testTheme, textTheme: rest });
    expect(titleTextStyle()).toBeUndefined();
    expect(bodyTextStyle()).toBeDefined();
  });

  it('fall back to the secondary colour where the scheme has no secondary container', () => {
    const { secondaryContainer: _container, ...colors } = testTheme.colors;
    // A distinct secondary colour shows where the label's colour came from; with the fixture's own
    // scheme it is #FFFFFF.
    build(400, 800, { ...testTheme, colors: { ...colors, secondary: '#ABCDEF' } });
    expect(labelInButtonStyle()?.color).toBe('#ABCDEF');
  });
});
