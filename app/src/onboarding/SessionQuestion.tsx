import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function SessionQuestion() {
  return <PlaceholderScreen name="SessionQuestion" />;
}
