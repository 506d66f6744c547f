import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function SessionStarter() {
  return <PlaceholderScreen name="SessionStarter" />;
}
