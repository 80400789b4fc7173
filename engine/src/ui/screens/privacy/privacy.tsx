/*
 * Turns the bundled privacy JSON into a scrolling page: privacyTextOf checks the document and puts
 * the app's name in, and the result is drawn as title, date and sections. The document is a static
 * import, so there is no loading state to handle. The reading happens while the screen draws and
 * throws on a malformed document, so the JSON has to keep the form privacyTextOf accepts.
 */
import privacyDocument from '@assets/data/privacy.json';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { privacyTextOf } from '@engine/src/data/models/privacy_text';
import { GlobalConfig } from '@engine/src/global';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { BorderedContainer } from '@engine/src/ui/widgets/containers';
import { bodyTextStyle, defaultPadding, labelTextStyle, smallLabelStyle, titleTextStyle } from '@engine/src/ui/widgets/core';

/** The privacy text, the same the server's own privacy page shows, reached from Help. */
export function Privacy() {
  const texts = useDailyLocalizations();
  const { appType } = GlobalConfig.appConfig;
  // The document is a module constant, so the title is the only dependency; other redraws reuse
  // the text already read.
  const privacy = useMemo(() => privacyTextOf(privacyDocument, appType.title), [appType.title]);
  const padding = defaultPadding();
  // Headings and paragraphs serve as their own React keys, so headings must differ across the
  // document and paragraphs within their section. The date is worded first and then set into its
  // label, giving for example "Updated Jan 3, 2027" for 2027-01-03.
  return (
    <CoreScaffold
      body={
        <View testID="privacy-screen" style={styles.fill}>
          <BorderedContainer testID="privacy-content">
            {/* Focusable, so a keyboard can scroll a text that holds no control. */}
            <ScrollView focusable accessibilityLabel={privacy.title} contentContainerStyle={{ padding, gap: padding }}>
              <Text role="heading" aria-level={1} style={[titleTextStyle(), styles.centred]}>
                {privacy.title}
              </Text>
              <Text
                testID="privacy-updated"
                style={[smallLabelStyle(), styles.centred, { color: GlobalConfig.appConfig.theme.colors.secondary }]}
              >
                {texts.labelPrivacyUpdated(texts.labelHistoryDate(privacy.updated))}
              </Text>
              {privacy.sections.map((section) => (
                <View key={section.heading} style={{ gap: padding / 2 }}>
                  <Text role="heading" aria-level={2} style={labelTextStyle()}>
                    {section.heading}
                  </Text>
                  {section.paragraphs.map((paragraph) => (
                    <Text key={paragraph} style={bodyTextStyle()}>
                      {paragraph}
                    </Text>
                  ))}
                </View>
              ))}
            </ScrollView>
          </BorderedContainer>
        </View>
      }
    />
  );
}

/**
 * fill hands the available height down to the box, since a ScrollView scrolls only when its height
 * is bounded.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
});
