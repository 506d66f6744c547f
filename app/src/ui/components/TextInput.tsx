import type { SpacingProps } from '@shopify/restyle';
import { useState, type ReactElement, type Ref } from 'react';
import { TextInput as PlatformTextInput, type TextInputProps as PlatformTextInputProps } from 'react-native';

import { useLocalizationContext, type TextKey } from '../../localization';

import type { IconDrawing } from '../icons';
import { useAppTheme, type RadiusToken, type Theme } from '../theme';
import { Box } from './Box';
import { fieldOutline } from './fieldOutline';
import { fieldPadding } from './fieldPadding';
import { Icon } from './Icon';
import { Text } from './Text';

/** The most a field with a visible counter takes, in UTF-16 code units like the platform's own limit. */
export const WORD_COUNT_LIMIT = 500;

export interface ReusableTextInputProps extends Omit<PlatformTextInputProps, 'placeholder'> {
  placeholder?: TextKey | (string & {});
  containerSpacings?: SpacingProps<Theme>;
  icon?: IconDrawing;
  /** Drawn instead of `icon` when given, such as a pressable eye or a send button. */
  customIcon?: ReactElement;
  /** Also makes the field multi-line with wider paddings. */
  customHeight?: number | `${number}%`;
  borderRadius?: RadiusToken;
  wordCount?: boolean;
  ref?: Ref<PlatformTextInput>;
}

export function ReusableTextInput({
  placeholder,
  containerSpacings,
  icon,
  customIcon,
  customHeight,
  borderRadius = 'xl',
  wordCount = false,
  ref,
  ...fieldProps
}: ReusableTextInputProps) {
  const theme = useAppTheme();
  const { t } = useLocalizationContext();
  const hasCustomHeight = customHeight !== undefined;

  // An uncontrolled field still needs a counter, so its length is followed here.
  const [typedLength, setTypedLength] = useState(fieldProps.defaultValue?.length ?? 0);
  const length = fieldProps.value !== undefined ? fieldProps.value.length : typedLength;
  const callerOnChangeText = fieldProps.onChangeText;

  // Some platforms let a paste through the native limit; the counter's promise is kept here too.
  const handleChangeText = (text: string) => {
    const accepted = wordCount && text.length > WORD_COUNT_LIMIT ? text.slice(0, WORD_COUNT_LIMIT) : text;
    setTypedLength(accepted.length);
    callerOnChangeText?.(accepted);
  };

  const { body } = theme.textVariants;
  // The browser's own focus rectangle would sit square inside the rounded field; the
  // field's border shows the focus instead, in the kit's colour.
  const [isFocused, setIsFocused] = useState(false);
  const callerOnFocus = fieldProps.onFocus;
  const callerOnBlur = fieldProps.onBlur;

  // A share of the parent's height needs a parent that stretches: this box takes the
  // space it is given, and the field inside it the share asked for.
  const isShareOfParent = typeof customHeight === 'string';

  return (
    <Box flex={isShareOfParent ? 1 : undefined} {...containerSpacings}>
      <Box
        height={customHeight ?? 48}
        borderWidth={2}
        borderColor={isFocused ? 'darkCyan' : 'transparent'}
        testID={fieldProps.testID ? `${fieldProps.testID}-frame` : undefined}
        backgroundColor="pureWhite"
        borderRadius={borderRadius}
        paddingHorizontal={hasCustomHeight ? '2xl' : 'xl'}
        paddingVertical={hasCustomHeight ? 'xl' : 'm'}
        marginBottom="s"
        flexDirection="row"
        alignItems="center"
      >
        <PlatformTextInput
          style={{
            flex: 1,
            height: '100%',
            textAlignVertical: 'top',
            fontSize: body.fontSize,
            fontFamily: body.fontFamily,
            fontWeight: body.fontWeight,
            color: theme.colors.newBlack,
            ...fieldOutline,
            ...fieldPadding,
          }}
          multiline={hasCustomHeight}
          placeholder={placeholder === undefined ? undefined : t(placeholder)}
          placeholderTextColor={theme.colors.textInputColor}
          ref={ref}
          {...fieldProps}
          onChangeText={handleChangeText}
          onFocus={(event) => {
            setIsFocused(true);
            callerOnFocus?.(event);
          }}
          onBlur={(event) => {
            setIsFocused(false);
            callerOnBlur?.(event);
          }}
          maxLength={wordCount ? WORD_COUNT_LIMIT : fieldProps.maxLength}
        />
        {customIcon ??
          (icon ? <Icon name={icon} size="xs" fill="textInputColor" pointerEvents="none" /> : null)}
        {wordCount && (
          <Box position="absolute" right={10} bottom={10} pointerEvents="none">
            <Text
              variant="body"
              color={length >= WORD_COUNT_LIMIT ? 'error' : 'newBlack'}
              testID="word-counter"
            >
              {`${length}/${WORD_COUNT_LIMIT}`}
            </Text>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export { ReusableTextInput as TextInput };
