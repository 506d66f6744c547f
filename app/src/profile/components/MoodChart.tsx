import type { MoodLevel, MoodWeek } from '@tovelo/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { useAppTheme, type ColorToken } from '@/ui/theme';

/** One colour of the theme per mood level, brightest for the best weeks. */
export const moodColors: Record<MoodLevel, ColorToken> = {
  peak: 'darkCyan',
  'on track': 'tiffanyBlue',
  fine: 'celeste',
  lost: 'airBlue',
  depressed: 'violet',
};

/** Bottom to top in a bar, and left to right in the legend, as the week status lists them. */
const MOOD_LEVELS = Object.keys(moodColors) as MoodLevel[];

const BAR_AREA_HEIGHT = 120;

/** "2026-03-02" as "3/2", the US numeric form of the profile's dates without the year. */
export function shortDay(weekStart: string): string {
  const [, month = '', day = ''] = weekStart.split('-');
  return `${Number(month)}/${Number(day)}`;
}

/** "2026-03-02" as "3/2/2026". */
function longDay(weekStart: string): string {
  const [year = ''] = weekStart.split('-');
  return `${shortDay(weekStart)}/${year}`;
}

/** One session is said in the singular; every other count, 0 too, in the plural. */
const sessionsKey = (count: number) => (count === 1 ? 'profile_mood_session_one' : 'profile_mood_sessions');

/**
 * Sessions of the last weeks as bars, one per week and oldest first, each split
 * by mood level from the bottom up. An empty week keeps its slot; a tap on a bar
 * shows its numbers, and each bar's label reads them too.
 */
export function MoodChart({ weeks }: { weeks: MoodWeek[] }) {
  const theme = useAppTheme();
  const { t } = useLocalizationContext();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const most = Math.max(1, ...weeks.map((week) => week.sessionCount));
  const slot = weeks.length > 0 ? width / weeks.length : 0;
  const barWidth = Math.max(4, Math.min(28, slot * 0.6));

  const describe = (week: MoodWeek) => {
    const parts = MOOD_LEVELS.filter((level) => week.counts[level] > 0).map(
      (level) => `${t(level)} ${week.counts[level]}`,
    );
    return [
      t('profile_mood_week', { ext: longDay(week.weekStart) }),
      t(sessionsKey(week.sessionCount), { ext: week.sessionCount }),
      ...parts,
    ].join(', ');
  };
  const shown = selected === null ? undefined : weeks[selected];

  return (
    <Box testID="mood-chart">
      <Box
        flexDirection="row"
        height={BAR_AREA_HEIGHT + 24}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('profile_mood_title')}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        {width > 0 &&
          weeks.map((week, index) => {
            let top = BAR_AREA_HEIGHT;
            const pieces = MOOD_LEVELS.filter((level) => week.counts[level] > 0).map((level) => {
              const height = (week.counts[level] / most) * BAR_AREA_HEIGHT;
              top -= height;
              return { level, y: top, height };
            });
            return (
              <Pressable
                key={week.weekStart}
                // The weeks are one choice: the week checked shows its details below the chart.
                accessibilityRole="radio"
                accessibilityLabel={describe(week)}
                aria-checked={selected === index}
                onPress={() => setSelected(selected === index ? null : index)}
                style={[styles.slot, { width: slot }]}
                testID={`mood-bar-${week.weekStart}`}
              >
                <Svg width={slot} height={BAR_AREA_HEIGHT} accessible={false} pointerEvents="none">
                  {/* The empty slot's floor, so a week without sessions still has its place. */}
                  <Rect
                    x={(slot - barWidth) / 2}
                    y={BAR_AREA_HEIGHT - 2}
                    width={barWidth}
                    height={2}
                    fill={theme.colors.heather}
                  />
                  {pieces.map((piece) => (
                    <Rect
                      key={piece.level}
                      x={(slot - barWidth) / 2}
                      y={piece.y}
                      width={barWidth}
                      height={piece.height}
                      fill={theme.colors[moodColors[piece.level]]}
                      opacity={selected === null || selected === index ? 1 : 0.45}
                      testID={`mood-piece-${piece.level}`}
                    />
                  ))}
                </Svg>
                <Text variant="footnote" color="raven" textAlign="center" marginTop="xs">
                  {shortDay(week.weekStart)}
                </Text>
              </Pressable>
            );
          })}
      </Box>
      <Box flexDirection="row" flexWrap="wrap" marginTop="s" testID="mood-legend">
        {MOOD_LEVELS.map((level) => (
          <Box key={level} flexDirection="row" alignItems="center" marginRight="m" marginTop="xs">
            <Swatch level={level} />
            <Text variant="small" color="newBlack">
              {level}
            </Text>
          </Box>
        ))}
      </Box>
      {shown && (
        <Box
          marginTop="m"
          padding="m"
          borderRadius="s"
          backgroundColor="pureWhite"
          testID="mood-week-details"
        >
          <Text variant="subTitle" color="newBlack" ext={longDay(shown.weekStart)}>
            profile_mood_week
          </Text>
          <Text variant="small" color="newBlack" marginTop="xs" ext={shown.sessionCount}>
            {sessionsKey(shown.sessionCount)}
          </Text>
          {MOOD_LEVELS.map((level) => (
            <Box key={level} flexDirection="row" alignItems="center" marginTop="xs">
              <Swatch level={level} />
              <Text variant="small" color="newBlack">
                {t(level)}
                {`: ${shown.counts[level]}`}
              </Text>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center' },
});

/** The small square of a mood level's colour, in the legend and in a week's numbers. */
function Swatch({ level }: { level: MoodLevel }) {
  return (
    <Box width={10} height={10} borderRadius="xxs" backgroundColor={moodColors[level]} marginRight="xs" />
  );
}
