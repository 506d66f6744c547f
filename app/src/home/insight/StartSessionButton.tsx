import { useNavigation } from '@react-navigation/native';

import { MixPanelEvents } from '@/analytics';
import type { HomeStackScreenProps } from '@/app/navigation/types';
import { useUserContext } from '@/app/UserContext';
import { Button } from '@/ui/components/Button';

export type HomeNavigation = HomeStackScreenProps<'HomeScreen'>['navigation'];

/** Goes to the Session tab, where a session starts with choosing a mood. */
export function StartSessionButton({ onPress }: { onPress?: () => void }) {
  const navigation = useNavigation<HomeNavigation>();
  const { user } = useUserContext();
  return (
    <Button
      size="mid"
      type="primary"
      text="home_session_button"
      onPress={() => {
        MixPanelEvents.chat_start(user?.id, 'homepage');
        onPress?.();
        navigation.navigate('Session');
      }}
    />
  );
}
