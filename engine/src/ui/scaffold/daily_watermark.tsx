import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { assetModule, pictureSize, type PictureSize } from '@platform/assets';
import { GlobalConfig } from '@engine/src/global';
import { useAfterFirstDaily } from '@engine/src/ui/widgets/after_first_daily';

/** The picture's size to cover the box at its own proportions; the box clips what overhangs. */
export function coverSize(box: PictureSize, picture: PictureSize): PictureSize {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The background picture, centred on the surface colour; the box holds its place until the picture comes. */
export function DailyWatermark() {
  const pictureMayLoad = useAfterFirstDaily();
  const { appConfig, mediaQueryData } = GlobalConfig;
  const { width, height } = mediaQueryData.size;
  const [own] = useState(() => pictureSize(appConfig.backgroundImagePath));
  const [box, setBox] = useState<PictureSize | undefined>(undefined);
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => setBox({ width: layout.width, height: layout.height });
  // Stretched to the box (and cropped by cover) only until the box is measured.
  const pictureStyle = own && box ? coverSize(box, own) : styles.picture;
  return (
    <View
      testID="daily-watermark"
      onLayout={own ? onLayout : undefined}
      style={[styles.box, { maxWidth: width, maxHeight: height, backgroundColor: appConfig.theme.colors.surface }]}
    >
      {pictureMayLoad && (
        <Image
          source={assetModule(appConfig.backgroundImagePath) as number}
          style={pictureStyle}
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
