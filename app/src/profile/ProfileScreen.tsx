import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';
import { useAnnounceScreen } from '@/app/ScreenContext';

export function ProfileScreen() {
  // Announced so the tab bar comes back when a chat hands over to this tab.
  useAnnounceScreen('ProfileScreen');
  return <PlaceholderScreen name="ProfileScreen" />;
}
