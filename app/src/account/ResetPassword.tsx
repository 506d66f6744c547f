import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function ResetPassword() {
  return <PlaceholderScreen name="ResetPassword" />;
}
