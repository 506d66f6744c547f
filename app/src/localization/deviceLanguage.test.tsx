import { screen } from '@testing-library/react-native';

import { CrisisCard } from '../session/crisis/CrisisCard';
import { MessageContainer } from '../ui/components/MessageContainer';
import { renderWithKit } from '../ui/testing/renderWithKit';
import { En, Tr, translatorFor } from '.';

let mockLocale = 'en-US';
jest.mock('@/platform/locale', () => ({ deviceLocale: () => mockLocale }));

describe('the texts a device reads', () => {
  it.each<{ locale: string; reads: 'tr' | 'en' }>([
    { locale: 'tr-TR', reads: 'tr' },
    { locale: 'tr', reads: 'tr' },
    { locale: 'TR-tr', reads: 'tr' },
    { locale: 'tr_CY', reads: 'tr' },
    { locale: 'en-US', reads: 'en' },
    { locale: 'de-DE', reads: 'en' },
    // A language whose code merely starts with the letters "tr" is not Turkish.
    { locale: 'trv-TW', reads: 'en' },
    { locale: '', reads: 'en' },
  ])('$locale reads the $reads texts, with their placeholder filled', ({ locale, reads }) => {
    const t = translatorFor(locale);
    const table = reads === 'tr' ? Tr : En;
    expect(t('chat_crisis_title')).toBe(table.chat_crisis_title);
    expect(t('settings_privacy_title')).toBe(table.settings_privacy_title);
    expect(t('safety_plan_suggestion', { ext: 'Walk' })).toBe(
      table.safety_plan_suggestion.replace('{ext}', 'Walk'),
    );
    // What is no key comes back as it was, in either language.
    expect(t('Samaritans')).toBe('Samaritans');
  });

  it('shows the crisis card in Turkish, with Türkiye’s emergency number, on a Turkish phone', () => {
    mockLocale = 'tr-TR';
    renderWithKit(<CrisisCard onOpenSafetyPlan={() => undefined} />);
    expect(screen.getByText('Bununla tek başına yüzleşmek zorunda değilsin')).toBeTruthy();
    expect(screen.getByText('Şu an tehlikedeysen 112 numarasını ara.')).toBeTruthy();
    expect(screen.getByText('Güvenlik planım')).toBeTruthy();
    expect(screen.queryByText(En.chat_crisis_title)).toBeNull();
  });

  it('names the person’s own lines in Turkish on a Turkish phone', () => {
    mockLocale = 'tr-TR';
    renderWithKit(<MessageContainer content="Merhaba" role="user" timeStamp="09:05" />);
    expect(screen.getByText('Sen - 09:05')).toBeTruthy();
    expect(screen.queryByText(/^You - /)).toBeNull();
  });

  it('keeps the crisis card in English on an English phone', () => {
    mockLocale = 'en-GB';
    renderWithKit(<CrisisCard onOpenSafetyPlan={() => undefined} />);
    expect(screen.getByText(En.chat_crisis_title)).toBeTruthy();
  });
});
