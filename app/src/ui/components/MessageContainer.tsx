import { Box } from './Box';
import { Text } from './Text';

export type MessageRole = 'user' | 'assistant';

export interface MessageContainerProps {
  /** In the history the user's bubbles are light grey instead of white. */
  chatHistory?: boolean;
  content: string;
  role: MessageRole;
  timeStamp?: string;
}

/** One chat message; its text goes through the catalogue like every other text. */
export function MessageContainer({
  chatHistory = false,
  content,
  role,
  timeStamp = '',
}: MessageContainerProps) {
  const isAssistant = role === 'assistant';
  const alignSelf = isAssistant ? 'flex-start' : 'flex-end';
  return (
    <Box alignSelf={alignSelf} maxWidth="90%">
      <Box
        padding="l"
        backgroundColor={isAssistant ? 'darkCyan' : chatHistory ? 'platinum' : 'pureWhite'}
        borderTopLeftRadius="xl"
        borderTopRightRadius="xl"
        borderBottomRightRadius={isAssistant ? 'xl' : 'zero'}
        borderBottomLeftRadius={isAssistant ? 'zero' : 'xl'}
      >
        <Text variant="body" color={isAssistant ? 'platinum' : 'newBlack'}>
          {content}
        </Text>
      </Box>
      {timeStamp !== '' && (
        <Box marginTop="xs" alignSelf={alignSelf}>
          <Text variant="footnote" color="newBlack" ext={timeStamp}>
            {isAssistant ? 'chat_sender_assistant' : 'chat_sender_you'}
          </Text>
        </Box>
      )}
    </Box>
  );
}
