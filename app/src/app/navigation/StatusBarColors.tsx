import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface Props {
  background: string;
  content: 'light' | 'dark';
}

/**
 * Sets the status bar while the enclosing route has focus. Apps draw under the
 * status bar now, so its background is a strip of colour over the top inset.
 */
export function StatusBarColors({ background, content }: Props) {
  const isFocused = useIsFocused();
  const { top } = useSafeAreaInsets();
  if (!isFocused) {
    return null;
  }
  return (
    <>
      <StatusBar style={content} />
      {top > 0 && (
        <View pointerEvents="none" style={[styles.strip, { height: top, backgroundColor: background }]} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
