import type { ConversationRecord } from '@tovelo/contract';

import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { EmotionImage, findEmotionImage } from '@/ui/images';

import { usNumericDate } from '../usDate';

/** The summary of one past session, with the emotion and the word chosen for it. */
export function SummaryCard({ conversation }: { conversation: ConversationRecord }) {
  const [family, word] = conversation.userInfo;
  const hasWord = typeof word === 'string' && word !== '';
  const hasMood = findEmotionImage(family) !== undefined || hasWord;
  return (
    <Box backgroundColor="pearl" borderColor="stone" borderWidth={1} borderRadius="m" padding="l">
      <Box flexDirection="row" justifyContent="space-between" alignItems="center">
        <Text variant="subTitle" color="newBlack">
          profile_chat_summary
        </Text>
        <Text variant="small" color="raven">
          {usNumericDate(conversation.createdAt)}
        </Text>
      </Box>
      {hasMood && (
        <Box flexDirection="row" alignItems="center" marginTop="s" testID="summary-mood">
          <EmotionImage name={family} size={24} />
          {hasWord && (
            <Box
              backgroundColor="pureWhite"
              borderRadius="xs"
              paddingHorizontal="s"
              paddingVertical="xs"
              marginLeft="s"
            >
              <Text variant="small" color="newBlack">
                {word}
              </Text>
            </Box>
          )}
        </Box>
      )}
      <Box marginTop="s">
        <Text variant="body" color="newBlack">
          {conversation.summary ?? ''}
        </Text>
      </Box>
    </Box>
  );
}
