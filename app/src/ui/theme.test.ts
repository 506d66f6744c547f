import { appFonts } from './fonts';
import { theme } from './theme';

describe('the theme', () => {
  it('names only faces that the app loads, so no text falls back to the platform font', () => {
    const loaded = Object.keys(appFonts).sort();
    expect(loaded).toEqual(['Comfortaa-Bold', 'Comfortaa-SemiBold']);
    const named = Object.entries(theme.textVariants)
      .filter(([name]) => name !== 'defaults')
      .map(([name, variant]) => [name, (variant as { fontFamily?: string }).fontFamily]);
    expect(named.filter(([, face]) => face === undefined || !loaded.includes(face))).toEqual([]);
  });
});
