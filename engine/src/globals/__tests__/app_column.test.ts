import { columnWidth } from '../app_column';

describe('columnWidth', () => {
  it.each([
    // A phone's window is filled, however short.
    [{ width: 400, height: 800 }, 400],
    [{ width: 360, height: 560 }, 360],
    [{ width: 480, height: 700 }, 480],
    // Wider windows: phone proportions, as wide as the height allows, from 400 to 600.
    [{ width: 1280, height: 800 }, 400],
    [{ width: 900, height: 1200 }, 600],
    [{ width: 1920, height: 1080 }, 540],
    [{ width: 1280, height: 600 }, 400],
    [{ width: 2560, height: 1600 }, 600],
    // Never wider than the window itself.
    [{ width: 500, height: 1100 }, 500],
  ])('%o gives %d', (window, expected) => {
    expect(columnWidth(window)).toBe(expected);
  });
});
