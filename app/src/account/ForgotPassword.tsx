import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function ForgotPassword() {
  return <PlaceholderScreen name="ForgotPassword" />;
}
