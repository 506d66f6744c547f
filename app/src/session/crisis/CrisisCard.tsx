import type { CrisisLine, CrisisResources } from '@tovelo/contract/crisis';

import { openInSystemBrowser } from '@/platform/browser';
import { deviceLocale } from '@/platform/locale';
import { openPhoneLink } from '@/platform/phone';
import { Box } from '@/ui/components/Box';
import { PillButton } from '@/ui/components/PillButton';
import { Text } from '@/ui/components/Text';

import { crisisResourcesFor, dialable } from './crisisRegions';

/**
 * Ways to reach a person now, under a reply the server rated a crisis: the
 * emergency number and the crisis lines of the user's region, each one tap away.
 */
export function CrisisCard({
  resources = crisisResourcesFor(deviceLocale()),
  onOpenSafetyPlan,
}: {
  resources?: CrisisResources[];
  /** Opens the person's own safety plan straight from the card. */
  onOpenSafetyPlan?: () => void;
}) {
  const emergency = resources[0]?.emergency ?? '';
  const hasEmergencyNumber = /\d/.test(emergency);
  const lines = resources.flatMap((region) => region.lines);
  return (
    <Box
      backgroundColor="pureWhite"
      borderColor="darkCyan"
      borderWidth={1}
      borderRadius="m"
      padding="l"
      marginTop="s"
      maxWidth="90%"
      testID="crisis-card"
      accessibilityRole="summary"
    >
      <Text variant="subTitle" color="newBlack">
        chat_crisis_title
      </Text>
      <Box marginTop="xs">
        <Text variant="small" color="newBlack">
          chat_crisis_body
        </Text>
      </Box>
      {hasEmergencyNumber ? (
        <Box marginTop="m" alignItems="flex-start">
          <PillButton
            label="chat_crisis_call"
            ext={emergency}
            onPress={() => void openPhoneLink(`tel:${dialable(emergency)}`)}
          />
          <Text variant="small" color="raven" ext={emergency}>
            chat_crisis_emergency
          </Text>
        </Box>
      ) : (
        <Box marginTop="m">
          <Text variant="small" color="raven">
            chat_crisis_emergency_local
          </Text>
        </Box>
      )}
      {lines.map((line) => (
        <LineActions key={`${line.name}-${line.phone}`} line={line} />
      ))}
      {onOpenSafetyPlan && (
        <Box marginTop="m" alignItems="flex-start">
          <PillButton label="chat_crisis_safety_plan" onPress={onOpenSafetyPlan} />
        </Box>
      )}
    </Box>
  );
}

function LineActions({ line }: { line: CrisisLine }) {
  return (
    <Box marginTop="m">
      <Text variant="small" color="newBlack">
        {line.name}
      </Text>
      <Box flexDirection="row" flexWrap="wrap">
        <PillButton
          label="chat_crisis_call"
          ext={line.phone}
          onPress={() => void openPhoneLink(`tel:${dialable(line.phone)}`)}
        />
        {line.sms !== undefined && (
          <PillButton
            label="chat_crisis_text"
            ext={line.sms}
            onPress={() => void openPhoneLink(`sms:${dialable(line.sms ?? '')}`)}
          />
        )}
        {line.url !== undefined && (
          <PillButton
            label="chat_crisis_site"
            ext={line.name}
            onPress={() => {
              if (line.url) void openInSystemBrowser(line.url).catch(() => undefined);
            }}
          />
        )}
      </Box>
    </Box>
  );
}
