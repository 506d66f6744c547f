import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function HelloScreen() {
  return <PlaceholderScreen name="HelloScreen" />;
}
