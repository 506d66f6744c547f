import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function PromptAdvices() {
  return <PlaceholderScreen name="PromptAdvices" />;
}
