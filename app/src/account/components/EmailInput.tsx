import { ReusableTextInput } from '@/ui/components/TextInput';

interface EmailInputProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** An e-mail address field: no capitals or corrections, the address keyboard and autofill. */
export function EmailInput({ value, onChangeText }: EmailInputProps) {
  return (
    <ReusableTextInput
      placeholder="email_placeholder"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      textContentType="emailAddress"
      autoComplete="email"
    />
  );
}
