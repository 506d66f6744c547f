import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function SplashScreen() {
  return <PlaceholderScreen name="SplashScreen" />;
}
