import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function BirthdayQuestion() {
  return <PlaceholderScreen name="BirthdayQuestion" />;
}
