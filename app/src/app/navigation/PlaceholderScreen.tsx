import { StyleSheet, View } from 'react-native';

/** Stands in for a screen that is not built yet, so every route can be opened and seen. */
export function PlaceholderScreen({ name }: { name: string }) {
  return <View testID={name} accessibilityLabel={name} style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF1F8' },
});
