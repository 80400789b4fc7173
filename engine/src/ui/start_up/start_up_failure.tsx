import { ScrollView, StyleSheet, Text } from 'react-native';

/**
 * Shown when the app cannot start (a bad configuration or build setting).
 * It is drawn before the theme and the texts exist, so it is deliberately plain.
 */
export function StartUpFailure({ title, reason }: { title: string; reason: string }) {
  return (
    <ScrollView testID="start-up-failure" style={styles.screen} contentContainerStyle={styles.content}>
      <Text role="heading" style={styles.title}>
        {title} could not start
      </Text>
      <Text style={styles.reason}>{reason}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: '#F44336', fontSize: 22, fontWeight: '700', marginBottom: 12 },
  reason: { color: '#FFFFFF', fontSize: 16 },
});
