/*
 * Tabulates when firstDailySettled reports true. In these rows that takes a displayed daily, and
 * an entrance still running holds it back on the home screen while online.
 */
import { DailiesStatus } from '../data/blocs/dailies/dailies_state';
import { NavigationEnum } from '../data/models/navigation_enum';
import { firstDailySettled } from '../init_daily_engine';
import { coreDaily } from '../test_support/dailies_fakes';

describe('when what the first screen can do without may load', () => {
  const daily = coreDaily('c1');
  // After the title come status, daily, isAnimate, online, screen and the expected result. The
  // third row (true, true, home) gives false; the three rows after it each change one of those
  // values and give true.
  it.each([
    ['no daily yet', DailiesStatus.loadedCore, undefined, false, true, NavigationEnum.home, false],
    ['a daily chosen but not shown', DailiesStatus.loadedCore, daily, false, true, NavigationEnum.home, false],
    ['the daily entering on home', DailiesStatus.displayDaily, daily, true, true, NavigationEnum.home, false],
    ['the entrance over', DailiesStatus.displayDaily, daily, false, true, NavigationEnum.home, true],
    // No entrance is drawn offline (the no-internet notice stands there) or on another screen.
    ['offline, the entrance never drawn', DailiesStatus.displayDaily, daily, true, false, NavigationEnum.home, true],
    ['opened on another screen', DailiesStatus.displayDaily, daily, true, true, NavigationEnum.help, true],
  ])('%s', (_case, status, currentDaily, isAnimate, online, screen, settled) => {
    expect(firstDailySettled({ status, currentDaily, isAnimate }, online, screen)).toBe(settled);
  });
});
