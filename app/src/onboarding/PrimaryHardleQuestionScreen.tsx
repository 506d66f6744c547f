import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function PrimaryHardleQuestionScreen() {
  return <PlaceholderScreen name="PrimaryHardleQuestionScreen" />;
}
