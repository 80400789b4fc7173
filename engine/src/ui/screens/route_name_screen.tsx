import { StyleSheet, Text, View } from 'react-native';

import type { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { CoreScaffold } from '../scaffold/core_scaffold';
import { titleTextStyle } from '../widgets/core';

/** A framed screen naming its route, for routes whose content is still to be drawn. */
export function RouteNameScreen({ member }: { member: NavigationEnum }) {
  return (
    <CoreScaffold
      body={
        <View style={styles.centre}>
          <Text testID="route-name" style={titleTextStyle()}>
            {member.route}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
