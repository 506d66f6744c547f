import { useLocalizationContext } from '@/localization';
import { Box } from '@/ui/components/Box';

export type Progress = '25%' | '50%' | '75%' | '100%';

/** How far the four onboarding questions have come; the fill's right end is square until the last. */
export function ProgressBar({ progress }: { progress: Progress }) {
  const isFull = progress === '100%';
  const { t } = useLocalizationContext();
  return (
    <Box
      width="100%"
      height={10}
      borderRadius="s"
      backgroundColor="pureWhite"
      accessibilityRole="progressbar"
      accessibilityLabel={t('onboarding_progress')}
      accessibilityValue={{ min: 0, max: 100, now: Number.parseInt(progress, 10), text: progress }}
      testID="progress-bar"
    >
      <Box
        width={progress}
        height={10}
        backgroundColor="darkCyan"
        style={{
          borderTopLeftRadius: 12,
          borderBottomLeftRadius: 12,
          borderTopRightRadius: isFull ? 12 : 0,
          borderBottomRightRadius: isFull ? 12 : 0,
        }}
      />
    </Box>
  );
}
