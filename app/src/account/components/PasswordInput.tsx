import { useState } from 'react';

import type { TextKey } from '@/localization';
import { Icon } from '@/ui/components/Icon';
import { ReusableTextInput } from '@/ui/components/TextInput';
import { Icons } from '@/ui/icons';

interface PasswordInputProps {
  placeholder: TextKey;
  value: string;
  onChangeText: (text: string) => void;
  /** "password" lets autofill offer the saved one, "newPassword" lets it suggest a strong one. */
  textContentType: 'password' | 'newPassword';
  eyeTestID: string;
}

/** A hidden password field with an eye that shows or hides what was typed. */
export function PasswordInput({
  placeholder,
  value,
  onChangeText,
  textContentType,
  eyeTestID,
}: PasswordInputProps) {
  const [isShown, setIsShown] = useState(false);
  return (
    <ReusableTextInput
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!isShown}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType={textContentType}
      customIcon={
        <Icon
          name={isShown ? Icons.eyeClose : Icons.eyeOpen}
          size="xs"
          fill="textInputColor"
          onPress={() => setIsShown((current) => !current)}
          accessibilityLabel={isShown ? 'a11y_hide_password' : 'a11y_show_password'}
          testID={eyeTestID}
        />
      }
    />
  );
}
