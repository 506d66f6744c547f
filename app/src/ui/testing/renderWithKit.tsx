import { ThemeProvider } from '@shopify/restyle';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { LocalizationProvider } from '../../localization';
import { theme } from '../theme';

/** The two providers every kit component reads, as the app's root nests them. */
export function KitProviders({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider>{children}</LocalizationProvider>
    </ThemeProvider>
  );
}

export function renderWithKit(element: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(element, { ...options, wrapper: KitProviders });
}
