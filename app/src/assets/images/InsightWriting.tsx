import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useLoop } from '../../ui/useLoop';

import type { PictureProps } from './feelings/Face';

const sparkle =
  'M12 1.5c.8 5.3 3.6 8.4 9.5 10.5-5.9 2.1-8.7 5.2-9.5 10.5-.8-5.3-3.6-8.4-9.5-10.5 5.9-2.1 8.7-5.2 9.5-10.5z';

function Sparkle({ size, delay, style }: { size: number; delay: number; style: object }) {
  const beat = useLoop(1400, delay);
  const scale = beat.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.6, 1, 0.6] });
  const opacity = beat.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 1, 0.5] });
  return (
    <Animated.View style={[styles.sparkle, style, { transform: [{ scale }], opacity }]}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={sparkle} fill="#119DA4" />
      </Svg>
    </Animated.View>
  );
}

function WrittenLine({ top, width, delay }: { top: number; width: number; delay: number }) {
  const beat = useLoop(1800, delay);
  const scaleX = beat.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0.05, 1, 1] });
  const opacity = beat.interpolate({ inputRange: [0, 0.6, 0.9, 1], outputRange: [1, 1, 0.3, 0] });
  return (
    <Animated.View
      style={[styles.line, { top: `${top}%`, width: `${width}%`, opacity, transform: [{ scaleX }] }]}
    />
  );
}

/** The daily insight is being written: sparkles pulse while lines of text draw themselves. */
export default function InsightWriting({ width = 120, height = 80 }: PictureProps) {
  return (
    <View style={{ width, height }} accessibilityRole="image" accessibilityLabel="…">
      <WrittenLine top={38} width={62} delay={0} />
      <WrittenLine top={56} width={48} delay={300} />
      <WrittenLine top={74} width={56} delay={600} />
      <Sparkle size={28} delay={0} style={{ right: '6%', top: '4%' }} />
      <Sparkle size={16} delay={500} style={{ right: '30%', top: '0%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  sparkle: { position: 'absolute' },
  line: {
    position: 'absolute',
    left: '6%',
    height: 6,
    borderRadius: 3,
    backgroundColor: '#AEECEF',
    transformOrigin: 'left',
  },
});
