import { StyleSheet, Text, View } from 'react-native';

import { appSettings } from '@common/src/config/app_settings';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig } from '@engine/src/global';
import { iconPrivacy } from '@engine/src/globals/assets';
import { AppTextButton } from '@engine/src/ui/widgets/buttons';
import { SmallAppDivider } from '@engine/src/ui/widgets/containers';
import { showScreen } from '@engine/src/ui/screens/show_screen';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';

/** The info tab: about the app and its maker, and the way to the privacy text. The addresses are plain text, never links. */
export function InfoSubScreen() {
  const texts = useDailyLocalizations();
  const { appType, appWebPage } = GlobalConfig.appConfig;
  const { makerWebsite } = appSettings();
  const padding = defaultPadding();
  return (
    <View testID="info-sub-screen" style={[styles.column, { padding, gap: padding }]}>
      <Text role="heading" aria-level={3} style={[labelTextStyle(), styles.centred]}>
        {texts.pageInfoHeader(appType.title)}
      </Text>
      <Text style={bodyTextStyle()}>{texts.aboutApp(appType.title)}</Text>
      <Text testID="info-app-website" style={[bodyTextStyle(), styles.address]}>
        {texts.labelWebsite(appWebPage)}
      </Text>
      <SmallAppDivider />
      <Text testID="info-company" style={[labelTextStyle(), styles.centred]}>
        {texts.company}
      </Text>
      <Text style={bodyTextStyle()}>{texts.pageInfoZORPBody}</Text>
      {/* The maker's site and its terms stand together, with no gap. */}
      <View>
        <Text testID="info-maker-website" style={[bodyTextStyle(), styles.address]}>
          {texts.labelWebsite(makerWebsite)}
        </Text>
        <Text testID="info-terms" style={[bodyTextStyle(), styles.address]}>
          {texts.labelWebsiteTos}
        </Text>
      </View>
      {/* What the app and the server keep, and how to delete it. */}
      <AppTextButton
        testID="button-privacy"
        label={texts.buttonPrivacy}
        icon={iconPrivacy}
        onPressed={() => showScreen(NavigationEnum.privacy)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  centred: { alignSelf: 'stretch', textAlign: 'center' },
  // As wide as the column, so a long address wraps inside it instead of running past the box.
  address: { alignSelf: 'stretch' },
});
