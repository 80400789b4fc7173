/*
 * Draws a row of tab buttons above one scrolling box, fed by two independent states. A cubit made
 * on mount holds the chosen tab: a button press calls changeTab on it, and the redraw hands the
 * new value to TabContent. Connectivity decides which buttons are listed and does not touch the
 * chosen tab, so the tab on show can be one that has no button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { HelpTab, HelpTabCubit } from '@engine/src/data/blocs/tabs/help_tabs_cubit';
import { iconContact, iconHelp, iconInfo, type IconGlyph } from '@engine/src/globals/assets';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { ContactSubScreen } from '@engine/src/ui/screens/help_screens/contact';
import { HelpSubScreen } from '@engine/src/ui/screens/help_screens/help';
import { InfoSubScreen } from '@engine/src/ui/screens/help_screens/info';
import { BorderedContainer } from '@engine/src/ui/widgets/containers';
import { TabBar, TabBarButton } from '@engine/src/ui/widgets/tab_buttons';
import { ScreenHeading } from '@engine/src/ui/widgets/screen_heading';

/**
 * Switching tabs swaps the component, so the former one unmounts and loses its local state. Help
 * has no case of its own: a tab value added without a case would draw the help content too.
 */
function TabContent({ tab }: { tab: HelpTab }) {
  switch (tab) {
    case HelpTab.info:
      return <InfoSubScreen />;
    case HelpTab.contact:
      return <ContactSubScreen />;
    default:
      return <HelpSubScreen />;
  }
}

/**
 * The help screen: help, info and, while online, contact. Each visit starts on
 * help. Going offline takes the contact button away but leaves its content
 * until another tab is chosen, so a message being written is not lost.
 */
export function Help() {
  const texts = useDailyLocalizations();
  // The initializer runs once per mount; a cubit built directly in the render would be a new one
  // on each redraw and lose the choice.
  const [tabs] = useState(() => new HelpTabCubit());
  const current = useCubitState(tabs);
  const online = useCubitState(useCubit(InternetCheckerCubit));

  // The order here is the order on screen. The label also names the tab panel; with contact on
  // show while offline no entry matches, and the panel's label is undefined.
  const buttons: readonly (readonly [HelpTab, string, IconGlyph])[] = [
    [HelpTab.help, texts.tabButtonHelp, iconHelp],
    [HelpTab.info, texts.tabButtonInfo, iconInfo],
    ...(online ? [[HelpTab.contact, texts.tabButtonContact, iconContact] as const] : []),
  ];

  return (
    <CoreScaffold
      body={
        <View testID="help-screen" style={styles.fill}>
          <ScreenHeading hidden text={texts.pageHelpScreenHeader} />
          <TabBar>
            {buttons.map(([tab, label, icon]) => (
              <TabBarButton
                key={tab.name}
                testID={`help-tab-${tab.name}`}
                label={label}
                icon={icon}
                selected={tab === current}
                onPressed={() => tabs.changeTab(tab)}
              />
            ))}
          </TabBar>
          <BorderedContainer testID="help-content">
            {/* Focusable, so a keyboard can scroll a tab that holds no control. */}
            <ScrollView
              keyboardShouldPersistTaps="handled"
              focusable
              role="tabpanel"
              accessibilityLabel={buttons.find(([tab]) => tab === current)?.[1]}
            >
              <TabContent tab={current} />
            </ScrollView>
          </BorderedContainer>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
