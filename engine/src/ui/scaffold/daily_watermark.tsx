import { Image, StyleSheet, View } from 'react-native';

import { assetModule } from '@platform/assets';
import { GlobalConfig } from '@engine/src/global';
import { useAfterFirstDaily } from '@engine/src/ui/widgets/after_first_daily';

/** The background picture, centred on the surface colour; the box holds its place until the picture comes. */
export function DailyWatermark() {
  const pictureMayLoad = useAfterFirstDaily();
  const { appConfig, mediaQueryData } = GlobalConfig;
  const { width, height } = mediaQueryData.size;
  return (
    <View testID="daily-watermark" style={[styles.box, { maxWidth: width, maxHeight: height, backgroundColor: appConfig.theme.colors.surface }]}>
      {pictureMayLoad && (
        <Image
          source={assetModule(appConfig.backgroundImagePath) as number}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
