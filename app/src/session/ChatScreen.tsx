import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function ChatScreen() {
  return <PlaceholderScreen name="ChatScreen" />;
}
