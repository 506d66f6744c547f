import { Box } from '@/ui/components/Box';
import { Button } from '@/ui/components/Button';

interface MailActionsProps {
  /** Opens the mail app; a phone without one only logs it. */
  openMail: () => Promise<void>;
  onResendPress: () => void;
}

/** The two actions under a "we sent you a mail" message: open the mail app, or send it again. */
export function MailActions({ openMail, onResendPress }: MailActionsProps) {
  return (
    <Box flex={1} justifyContent="flex-end">
      <Button
        size="large"
        type="secondary"
        radius="xl"
        text="verification_email_button_text"
        containerSpacings={{ marginBottom: '2xl' }}
        onPress={() => void openMail().catch((error: unknown) => console.info('No mail app:', error))}
      />
      <Button size="large" type="ghost" radius="xl" text="resend_email_button_text" onPress={onResendPress} />
    </Box>
  );
}
