import type { ReactNode } from 'react';

import type { TextKey } from '@/localization';
import { Container } from '@/session/components/Container';
import { Box } from '@/ui/components/Box';
import { Header } from '@/ui/components/Header';
import { Text } from '@/ui/components/Text';

import { ProgressBar, type Progress } from './ProgressBar';

export interface QuestionFrameProps {
  progress: Progress;
  title: TextKey;
  testID: string;
  children: ReactNode;
}

/** What the four onboarding questions share: the dark frame, the back icon, the progress bar and the title. */
export function QuestionFrame({ progress, title, testID, children }: QuestionFrameProps) {
  return (
    <Container paddingHorizontal="2xl" testID={testID}>
      <Header withLogo={false} />
      <ProgressBar progress={progress} />
      <Box marginTop="2xl">
        <Text variant="heading2" color="pearl" accessibilityRole="header">
          {title}
        </Text>
      </Box>
      {children}
    </Container>
  );
}
