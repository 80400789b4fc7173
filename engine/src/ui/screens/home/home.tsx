import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { DailyModel } from '../../../../../common/src/data/models/daily_models';
import { logError } from '../../../../../common/src/utils/log_utils';
import { assetModule } from '../../../../../platform/assets';
import { CoreDailyService } from '../../../data/services/core_dailies_services';
import { GlobalConfig } from '../../../global';

type Shown = { readonly kind: 'loading' } | { readonly kind: 'daily'; readonly daily: DailyModel } | { readonly kind: 'failed'; readonly message: string };

/** The home route: for now one built-in daily, drawn plainly on the background picture. */
export function Home() {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    new CoreDailyService()
      .getCoreDailies()
      .then((dailies) => {
        const daily = dailies[Math.floor(Math.random() * dailies.length)];
        if (!live) return;
        setShown(daily ? { kind: 'daily', daily } : { kind: 'failed', message: 'the built-in dailies are empty' });
      })
      .catch((error: unknown) => {
        logError(error, 'built-in dailies could not be read');
        if (live) setShown({ kind: 'failed', message: String(error) });
      });
    return () => {
      live = false;
    };
  }, []);

  const { appConfig, mediaQueryData } = GlobalConfig;
  const { colors, fonts } = appConfig.theme;
  const width = mediaQueryData.size.width;
  const styles = stylesFor(width);

  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      <Image
        source={assetModule(appConfig.backgroundImagePath) as number}
        style={styles.watermark}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Text testID="app-title" role="heading" style={[styles.title, { color: colors.primary, fontFamily: fonts.display }]}>
        {appConfig.appType.title}
      </Text>
      {shown.kind === 'daily' && (
        <View style={styles.card}>
          <Text testID="daily-text" style={[styles.daily, { color: colors.primary, fontFamily: fonts.display }]}>
            {shown.daily.daily}
          </Text>
          {shown.daily.signature !== '' && (
            <Text testID="daily-signature" style={[styles.signature, { color: colors.secondary, fontFamily: fonts.body }]}>
              {shown.daily.signature}
            </Text>
          )}
        </View>
      )}
      {shown.kind === 'failed' && (
        <Text testID="daily-error" style={[styles.signature, { color: colors.secondary, fontFamily: fonts.body }]}>
          {shown.message}
        </Text>
      )}
    </View>
  );
}

function stylesFor(width: number) {
  const padding = width * 0.025;
  return StyleSheet.create({
    screen: { flex: 1, padding, alignItems: 'center' },
    watermark: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.35 },
    title: { fontSize: width * 0.065, marginTop: padding * 2 },
    card: { marginTop: width * 0.1, paddingHorizontal: padding * 2, alignItems: 'center' },
    daily: { fontSize: width * 0.05 * 1.4, textAlign: 'center' },
    signature: { fontSize: width * 0.0325 * 1.4, marginTop: padding * 2, textAlign: 'center' },
  });
}
