/*
 * Draws five headed sections of help text in a fixed order, with a divider between neighbours. The
 * component holds no state: the words come from the localizations, and the app type's title and
 * short names are passed into those that mention them, so another app type changes the wording
 * without a change here. It does not scroll by itself and relies on its parent for that.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { SmallAppDivider } from '@engine/src/ui/widgets/containers';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';

/** The help tab: how the app works, screen by screen, its settings and what to post. */
export function HelpSubScreen() {
  const texts = useDailyLocalizations();
  // A plain read and not a hook: the configuration must be set before the first render, and
  // changing it later causes no redraw by itself.
  const { appType } = GlobalConfig.appConfig;
  const padding = defaultPadding();
  const heading = [labelTextStyle(), styles.heading];
  return (
    <View testID="help-sub-screen" style={[styles.column, { padding, gap: padding }]}>
      <Text role="heading" aria-level={3} style={heading}>
        {texts.pageHelpHeader}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageHelpIntro}</Text>
      <SmallAppDivider />
      <Text role="heading" aria-level={3} style={heading}>
        {texts.pageHelpHomeHeader(appType.title)}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageHelpHomeBody(appType.getShortName(), appType.title, appType.getPluralShortName())}</Text>
      <SmallAppDivider />
      <Text role="heading" aria-level={3} style={heading}>
        {texts.pageHelpMyDailiesHeader(appType.getPluralShortName())}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageHelpMyDailiesBody(appType.getShortName(), appType.getPluralShortName())}</Text>
      <SmallAppDivider />
      <Text role="heading" aria-level={3} style={heading}>
        {texts.pageHelpSettingsHeader}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageHelpSettingsBody(appType.getShortName(), appType.title, appType.getPluralShortName())}</Text>
      <SmallAppDivider />
      <Text role="heading" aria-level={3} style={heading}>
        {texts.pageHelpPostHeader(appType.title)}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageHelpPostBody}</Text>
    </View>
  );
}

/**
 * The column lets its children shrink to their own width, so a heading has to stretch for its text
 * to be centred across the whole column.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  heading: { alignSelf: 'stretch', textAlign: 'center' },
});
