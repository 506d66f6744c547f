import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function WelcomeScreen() {
  return <PlaceholderScreen name="WelcomeScreen" />;
}
