import { createText } from '@shopify/restyle';
import type { ComponentProps, ReactNode } from 'react';

import { useLocalizationContext } from '../../localization';

import type { Theme } from '../theme';

const ThemedText = createText<Theme>();

export type TextProps = Omit<ComponentProps<typeof ThemedText>, 'children'> & {
  /** A catalogue key, a plain text, a number or several pieces. */
  children?: ReactNode;
  /** Fills "{ext}"; 0 and the empty text count as given. */
  ext?: string | number;
};

/**
 * The only way text reaches the screen: whatever it is given goes through the
 * catalogue lookup, so a key shows its text and anything else shows as it is.
 */
export function Text({ children, ext, ...rest }: TextProps) {
  const { t } = useLocalizationContext();
  const shown = ext === undefined ? t(children) : t(children, { ext });
  return <ThemedText {...rest}>{shown}</ThemedText>;
}
