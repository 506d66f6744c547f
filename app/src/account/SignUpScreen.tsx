import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';

export function SignUpScreen() {
  return <PlaceholderScreen name="SignUpScreen" />;
}
