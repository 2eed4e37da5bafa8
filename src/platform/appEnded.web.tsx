// What the browser preview shows once the app has ended (see processExit.web.ts).
import { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function AppEnded({ code }: { code: number }): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        The app has ended
      </Text>
      <Text style={styles.detail}>Exit code {code}. Reload the page to start it again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '500' },
  detail: { fontSize: 15, textAlign: 'center' },
});
