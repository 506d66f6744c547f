import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function NameQuestion() {
  return <PlaceholderScreen name="NameQuestion" />;
}
