import { createBox } from '@shopify/restyle';
import type { ComponentProps } from 'react';

import type { Theme } from '../theme';

/** A platform view whose colours, spacings and radii are theme tokens. */
export const Box = createBox<Theme>();

export type BoxProps = ComponentProps<typeof Box>;
