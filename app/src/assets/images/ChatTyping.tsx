import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { useLoop } from '../../ui/useLoop';

import type { PictureProps } from './feelings/Face';

function Dot({ delay }: { delay: number }) {
  const beat = useLoop(900, delay);
  const translateY = beat.interpolate({ inputRange: [0, 0.3, 0.6, 1], outputRange: [0, -5, 0, 0] });
  const opacity = beat.interpolate({ inputRange: [0, 0.3, 0.6, 1], outputRange: [0.45, 1, 0.45, 0.45] });
  return (
    <Animated.View style={{ transform: [{ translateY }], opacity }}>
      <Svg width={10} height={10} viewBox="0 0 10 10">
        <Circle cx={5} cy={5} r={4.5} fill="#119DA4" />
      </Svg>
    </Animated.View>
  );
}

/** The assistant is writing: a bubble with three dots hopping in turn. */
export default function ChatTyping({ width = 80, height = 40 }: PictureProps) {
  return (
    <View style={{ width, height }} accessibilityRole="image" accessibilityLabel="…">
      <Svg
        style={StyleSheet.absoluteFill}
        width="100%"
        height="100%"
        viewBox="0 0 80 40"
        preserveAspectRatio="none"
      >
        <Rect x={1} y={4} width={78} height={32} rx={16} fill="#FFFFFF" stroke="#DBE0EB" strokeWidth={1.5} />
      </Svg>
      <View style={styles.dots}>
        {[0, 150, 300].map((delay) => (
          <Dot key={delay} delay={delay} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
