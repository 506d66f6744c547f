import { Comfortaa_600SemiBold } from '@expo-google-fonts/comfortaa/600SemiBold';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';
import { useFonts } from 'expo-font';

import { FontFaces } from './theme';

/** The two faces the text variants name, registered under those names. */
export const appFonts = {
  [FontFaces.bold]: Comfortaa_700Bold,
  [FontFaces.semiBold]: Comfortaa_600SemiBold,
};

/**
 * True once both faces are ready. A face that fails to load must not keep the app
 * from drawing: the platform font stands in and the failure goes to the log.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  if (error) {
    console.warn('Comfortaa could not be loaded; drawing with the platform font.', error);
  }
  return loaded || error !== null;
}
