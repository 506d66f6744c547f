import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useLoop } from '../../ui/useLoop';

import type { PictureProps } from './feelings/Face';

const orbit = Array.from({ length: 8 }, (_, index) => {
  const angle = (index / 8) * Math.PI * 2;
  return { cx: 50 + 44 * Math.cos(angle), cy: 50 + 44 * Math.sin(angle), opacity: 0.25 + (index / 8) * 0.75 };
});

/** The two rings of the mark breathing while a ring of dots turns around them. */
export default function LoadingTovelo({ width = 200, height = 200 }: PictureProps) {
  const turn = useLoop(2400);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const scale = turn.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.9, 1.04, 0.9] });
  return (
    <View style={{ width, height }} accessibilityRole="image" accessibilityLabel="tovelo">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        <Svg width="100%" height="100%" viewBox="0 0 100 100">
          {orbit.map((dot) => (
            <Circle
              key={`${dot.cx}-${dot.cy}`}
              cx={dot.cx}
              cy={dot.cy}
              r={3}
              fill="#80DED9"
              opacity={dot.opacity}
            />
          ))}
        </Svg>
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
        <Svg width="100%" height="100%" viewBox="0 0 100 100">
          <Circle cx={40} cy={50} r={20} fill="none" stroke="#F7F8FA" strokeWidth={5} />
          <Circle cx={60} cy={50} r={20} fill="none" stroke="#119DA4" strokeWidth={5} />
          <Circle cx={50} cy={50} r={4.5} fill="#F7F8FA" />
        </Svg>
      </Animated.View>
    </View>
  );
}
