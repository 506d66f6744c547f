import type { User } from '@/app/UserContext';
import { Box } from '@/ui/components/Box';
import { Text } from '@/ui/components/Text';
import { Pictures } from '@/ui/images';

import { usNumericDate } from '../usDate';

const AvatarBackground = Pictures.profile_bg;

/** What a person is called here when they have not given a name. */
const nameless = 'User';

/** The avatar with the first letter of the name, the name, and the two dates of the account. */
export function ProfileHeader({ user }: { user: User | null }) {
  const name = user?.name?.trim() ?? '';
  const firstLetter = name === '' ? nameless : Array.from(name)[0];
  return (
    <Box>
      <Box alignItems="center" marginTop="l">
        <Box width={120} height={120} alignItems="center" justifyContent="center">
          <Box position="absolute" top={0} left={0} right={0} bottom={0}>
            <AvatarBackground width={120} height={120} />
          </Box>
          <Text variant="display" color="newBlack" testID="profile-avatar-letter">
            {firstLetter}
          </Text>
        </Box>
        <Box marginTop="s">
          <Text variant="heading2" color="newBlack">
            {name === '' ? nameless : name}
          </Text>
        </Box>
      </Box>
      <Box
        flexDirection="row"
        backgroundColor="pureWhite"
        borderRadius="m"
        marginTop="xl"
        paddingVertical="l"
      >
        <DateColumn label="profile_start_date" date={usNumericDate(user?.createdAt)} />
        <Box width={1} backgroundColor="heather" />
        <DateColumn label="profile_last_session" date={usNumericDate(user?.lastSession)} />
      </Box>
    </Box>
  );
}

function DateColumn({ label, date }: { label: 'profile_start_date' | 'profile_last_session'; date: string }) {
  return (
    <Box flex={1} alignItems="center">
      <Text variant="small" color="raven">
        {label}
      </Text>
      <Box marginTop="xs">
        <Text variant="subTitle" color="newBlack">
          {date}
        </Text>
      </Box>
    </Box>
  );
}
