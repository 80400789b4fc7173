import { useEffect, useRef } from 'react';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { GlobalConfig } from '@engine/src/global';
import { announce } from './announcer';

/**
 * Says once what changes on screen without the user asking there: a new daily
 * (a refresh, the reward's, a new day) and the connection lost or back. The
 * daily the app opens with is the page itself and is not announced.
 */
export function ChangeAnnouncements() {
  const texts = useDailyLocalizations();
  const daily = useCubitSelector(useCubit(DailiesCubit), (state) => state.currentDaily);
  const internet = useCubit(InternetCheckerCubit);
  const online = useCubitState(internet);
  const shownDaily = useRef(daily);
  // Undefined until the first reading: the connection found at start is no change to tell of.
  const wasOnline = useRef<boolean | undefined>(internet.reading);

  useEffect(() => {
    const before = shownDaily.current;
    shownDaily.current = daily;
    if (daily === undefined || before === undefined || before.id === daily.id) return;
    const text = daily.signature === '' ? daily.daily : texts.dailyBySignature(daily.daily, daily.signature);
    announce(texts.announceNewDaily(GlobalConfig.appConfig.appType.getShortName(), text));
  }, [daily, texts]);

  useEffect(() => {
    if (internet.reading === undefined) return;
    const before = wasOnline.current;
    wasOnline.current = online;
    if (before === undefined || before === online) return;
    announce(online ? texts.announceOnline : texts.pageHomeNoInternetHeader);
  }, [internet, online, texts]);

  return null;
}
