import { LinearGradient } from 'expo-linear-gradient';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import type { ToastType } from '../../app/toast';

import { Icons, type IconDrawing } from '../icons';
import type { TextVariant } from '../theme';
import { Box } from './Box';
import { Icon } from './Icon';
import { Text } from './Text';

interface BannerLook {
  colors: readonly [string, string];
  icon: IconDrawing;
  variant: TextVariant;
  gap: number;
  /** The error banner's text is only as wide as what it says. */
  fillsRow: boolean;
}

const looks: Record<ToastType, BannerLook> = {
  tvSuccess: {
    // Dark enough at both ends for white text to read (4.5:1 or more).
    colors: ['#1E7F4C', '#1D6F64'],
    icon: Icons.success,
    variant: 'body',
    gap: 10,
    fillsRow: true,
  },
  tvInfo: { colors: ['#B4530A', '#A84A00'], icon: Icons.info, variant: 'subTitle', gap: 5, fillsRow: true },
  tvError: { colors: ['#B83A12', '#A31F1F'], icon: Icons.error, variant: 'body', gap: 10, fillsRow: false },
};

function Banner({ kind, text1 }: { kind: ToastType; text1?: string }) {
  const look = looks[kind];
  return (
    <LinearGradient
      colors={look.colors}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      // As tall as the whole text needs: the app's explanations run to three lines or more.
      style={{
        minHeight: 64,
        paddingVertical: 12,
        width: '90%',
        borderRadius: 12,
        paddingHorizontal: 20,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-start',
      }}
      testID={`toast-${kind}`}
      accessibilityRole={kind === 'tvError' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Icon name={look.icon} size="s" fill="pureWhite" pointerEvents="none" />
      <Box style={{ marginLeft: look.gap, flex: look.fillsRow ? 1 : undefined, flexShrink: 1 }}>
        <Text variant={look.variant} color="pureWhite">
          {text1 ?? ''}
        </Text>
      </Box>
    </LinearGradient>
  );
}

const bannerFor = (kind: ToastType) =>
  function ToastBanner({ text1 }: ToastConfigParams<unknown>) {
    return <Banner kind={kind} text1={text1} />;
  };

/** The three banners of the root's toast host; each shows `text1` through the catalogue. */
export const toastConfig: ToastConfig = {
  tvSuccess: bannerFor('tvSuccess'),
  tvInfo: bannerFor('tvInfo'),
  tvError: bannerFor('tvError'),
};
