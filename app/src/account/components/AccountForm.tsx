import type { ReactNode } from 'react';

import type { TextKey } from '@/localization';
import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';
import { Text } from '@/ui/components/Text';

interface AccountFormProps {
  title: TextKey;
  submitText: TextKey;
  isSubmitEnabled: boolean;
  onSubmitPress: () => void | Promise<unknown>;
  /** The fields, stacked in the room between the title and the button. */
  children: ReactNode;
}

/** A titled form of a field or two with one large button at its foot. */
export function AccountForm({
  title,
  submitText,
  isSubmitEnabled,
  onSubmitPress,
  children,
}: AccountFormProps) {
  return (
    <>
      <Text variant="heading2" color="pearl" accessibilityRole="header">
        {title}
      </Text>
      <Box flex={1} marginVertical="2xl">
        {children}
      </Box>
      <Button
        size="large"
        type="secondary"
        text={submitText}
        status={isSubmitEnabled ? 'default' : 'disabled'}
        containerSpacings={{ marginTop: '2xl' }}
        onPress={onSubmitPress}
      />
    </>
  );
}
