import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';
import { useAnnounceScreen } from '@/app/ScreenContext';

export function HomeScreen() {
  // Announced so the tab bar comes back when a chat hands over to this tab.
  useAnnounceScreen('Home');
  return <PlaceholderScreen name="HomeScreen" />;
}
