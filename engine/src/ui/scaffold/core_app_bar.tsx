import { StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig } from '@engine/src/global';
import { isTablet } from '@engine/src/globals/numbers';
import { showScreen } from '../screens/show_screen';
import { titleTextStyle } from '../widgets/core';
import { useInDialog } from '../widgets/dialog_host';
import { NavIconButton } from './nav_icon_button';

/**
 * The app's title between the navigation buttons. While the day's daily is
 * animating in on the home screen (and online) every button is off.
 */
export function CoreAppBar() {
  const current = useCubitState(useCubit(NavigationCubit));
  const isAnimate = useCubitSelector(useCubit(DailiesCubit), (state) => state.isAnimate);
  const online = useCubitState(useCubit(InternetCheckerCubit));
  const animationLock = isAnimate && online && current === NavigationEnum.home;
  const centred = isTablet();

  // In a full-screen dialog the bar belongs to the dialog: the page's one banner is the screen's.
  const inDialog = useInDialog();

  const go = (member: NavigationEnum) => () => showScreen(member);

  return (
    <View testID="core-app-bar" role={inDialog ? undefined : 'banner'} style={styles.bar}>
      <NavIconButton navigation={NavigationEnum.home} disabled={current === NavigationEnum.home} onPressed={go(NavigationEnum.home)} />
      {/* Centred on the whole bar, not just on the room between the buttons; the spacer keeps the actions at the end. */}
      {centred && <View style={styles.spacer} />}
      <View style={centred ? styles.centred : styles.titleBox} pointerEvents="none">
        <Text
          testID="app-bar-title"
          {...(inDialog ? {} : { role: 'heading' as const, 'aria-level': 1 })}
          numberOfLines={1}
          style={[titleTextStyle(), { textAlign: centred ? 'center' : 'left' }]}
        >
          {GlobalConfig.appConfig.appType.title}
        </Text>
      </View>
      <NavIconButton
        navigation={NavigationEnum.setting}
        disabled={current === NavigationEnum.setting || animationLock}
        onPressed={go(NavigationEnum.setting)}
      />
      <NavIconButton
        navigation={NavigationEnum.help}
        disabled={current === NavigationEnum.help || animationLock}
        onPressed={go(NavigationEnum.help)}
      />
    </View>
  );
}

/**
 * `centred` lies over the whole bar, buttons included, which is why its view takes no pointer
 * events; otherwise it could swallow their presses. Being absolute, it takes no room in the row,
 * unlike `titleBox`, which fills the space between the buttons.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  titleBox: { flex: 1, paddingHorizontal: 8, justifyContent: 'center' },
  spacer: { flex: 1 },
  centred: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});
