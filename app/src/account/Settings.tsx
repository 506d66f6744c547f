import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function Settings() {
  return <PlaceholderScreen name="Settings" />;
}
