import { StyleSheet, Text, View } from 'react-native';

import type { NavigationEnum } from '../../data/models/navigation_enum';
import { GlobalConfig } from '../../global';

/** A plain screen naming its route, for routes whose screens are still to be drawn. */
export function RouteNameScreen({ member }: { member: NavigationEnum }) {
  const { colors, fonts } = GlobalConfig.appConfig.theme;
  const width = GlobalConfig.mediaQueryData.size.width;
  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]}>
      <Text testID="route-name" style={{ color: colors.primary, fontFamily: fonts.display, fontSize: width * 0.065 }}>
        {member.route}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
