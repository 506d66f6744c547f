import { ThemeProvider } from '@shopify/restyle';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Text } from '../ui/components/Text';
import { renderWithKit } from '../ui/testing/renderWithKit';
import { theme } from '../ui/theme';
import {
  CHANGE_LANG,
  En,
  LocalizationProvider,
  localizationInitialState,
  localizationReducer,
  t,
  translateWith,
  useLocalizationContext,
  type TextValues,
} from '.';

interface LookupCase {
  name: string;
  key: unknown;
  values?: TextValues;
  expected: unknown;
}

const lookups: LookupCase[] = [
  { name: 'a key with its value', key: 'home_goal', values: { ext: 3 }, expected: 'Make 3 session' },
  { name: 'a key without values keeps its placeholder', key: 'home_goal', expected: 'Make {ext} session' },
  { name: 'ext 0 is written, not dropped', key: 'home_streak', values: { ext: 0 }, expected: '0 Weeks' },
  {
    name: 'a text value',
    key: 'profile_chat_history_last_chatted',
    values: { ext: '12.03.2025' },
    expected: 'Last chatted 12.03.2025',
  },
  { name: 'the key with a space', key: 'on track', expected: 'On Track' },
  { name: 'the same words with an underscore are no key', key: 'on_track', expected: 'on_track' },
  { name: 'a text that is not a key comes back', key: 'On Track', expected: 'On Track' },
  { name: 'a plain text comes back', key: 'Loading...', expected: 'Loading...' },
  { name: 'the empty text comes back', key: '', expected: '' },
  {
    name: 'a key only the Turkish table holds',
    key: 'feeling_question_text',
    expected: 'feeling_question_text',
  },
  { name: 'keys are case-sensitive', key: 'HOME_GOAL', expected: 'HOME_GOAL' },
  { name: 'a number comes back as the number', key: 42, expected: 42 },
  { name: 'a list of pieces comes back as the same list', key: ['a', 'b'], expected: ['a', 'b'] },
  { name: 'nothing comes back as nothing', key: undefined, expected: undefined },
  { name: 'a name Object inherits is no key', key: 'constructor', expected: 'constructor' },
  { name: 'neither is the prototype', key: '__proto__', expected: '__proto__' },
  {
    name: 'a placeholder missing from the text changes nothing',
    key: 'toast_info',
    values: { ext: 5 },
    expected: 'Please fill the required fields.',
  },
  {
    name: 'a dollar pattern in the value stays literal',
    key: 'home_status_text',
    values: { ext: "$&$'" },
    expected: "Progress $&$'%",
  },
  {
    name: 'texts keep their surrounding spaces',
    key: 'hello_desc_2',
    expected: ' Predictive Processing Theory ',
  },
  {
    name: 'a text keeps its line break',
    key: 'forgot_password_mail_sent',
    expected: 'Password reset e-mail has \n been sent.',
  },
];

describe('t', () => {
  it.each(lookups)('$name', ({ key, values, expected }) => {
    expect(t(key, values)).toEqual(expected);
  });

  it('returns the very object it was given when that is no key', () => {
    const pieces = [{ piece: 1 }];
    expect(t(pieces)).toBe(pieces);
  });

  interface FillCase {
    name: string;
    table: Record<string, string>;
    values: TextValues;
    expected: string;
  }
  const fills: FillCase[] = [
    {
      name: 'fills only the first of two placeholders',
      table: { k: '{ext} and {ext}' },
      values: { ext: 1 },
      expected: '1 and {ext}',
    },
    {
      name: 'a text of the placeholder alone filled with nothing gives the raw text',
      table: { k: '{ext}' },
      values: { ext: '' },
      expected: '{ext}',
    },
    {
      name: 'fills several names in the order given',
      table: { k: '{a}{b}{a}' },
      values: { b: 2, a: 1 },
      expected: '12{a}',
    },
  ];
  it.each(fills)('$name', ({ table, values, expected }) => {
    expect(translateWith(table, 'k', values)).toBe(expected);
  });
});

describe('the localization state', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LocalizationProvider>{children}</LocalizationProvider>
  );

  it('starts in Turkish and offers both codes in order', () => {
    const { result } = renderHook(() => useLocalizationContext(), { wrapper });
    expect(result.current.lang).toBe('tr');
    expect(result.current.allLang).toEqual(['en', 'tr']);
    expect(localizationInitialState).toEqual({ lang: 'tr' });
  });

  it.each<{ given: string | null | undefined; expected: string }>([
    { given: 'tr', expected: 'tr' },
    { given: 'en', expected: 'en' },
    { given: 'de', expected: 'en' },
    { given: 'TR', expected: 'en' },
    { given: '', expected: 'en' },
    { given: null, expected: 'en' },
    { given: undefined, expected: 'en' },
  ])('changeLang($given) sets "$expected" and leaves the texts English', ({ given, expected }) => {
    const { result } = renderHook(() => useLocalizationContext(), { wrapper });
    act(() => result.current.changeLang(given));
    expect(result.current.lang).toBe(expected);
    expect(result.current.t('navigation_home')).toBe(En.navigation_home);
  });

  it('replaces only the language code', () => {
    const before = { lang: 'tr' as const };
    const after = localizationReducer(before, { type: CHANGE_LANG, payload: { lang: 'en' } });
    expect(after).toEqual({ lang: 'en' });
    expect(before).toEqual({ lang: 'tr' });
  });

  it('outside any provider every text is empty and nothing changes', () => {
    const { result } = renderHook(() => useLocalizationContext());
    expect(result.current.t('navigation_home')).toBe('');
    expect(result.current.allLang).toEqual([]);
    expect(result.current.lang).toBe('en');
    expect(() => result.current.changeLang('tr')).not.toThrow();
  });
});

describe('Text', () => {
  it.each<{ name: string; content: string; ext?: string | number; shown: string }>([
    { name: 'a key shows its text', content: 'fine', shown: 'Fine' },
    { name: 'a text equal to a key’s text shows as it is', content: 'Fine', shown: 'Fine' },
    { name: 'a user’s name shows as it is', content: 'Judy', shown: 'Judy' },
    { name: 'ext 0 is filled in', content: 'home_streak', ext: 0, shown: '0 Weeks' },
    {
      name: 'an empty ext counts as given',
      content: 'home_status_last_session',
      ext: '',
      shown: 'Last session was at ',
    },
    { name: 'without ext the placeholder stays', content: 'home_streak', shown: '{ext} Weeks' },
  ])('$name', ({ content, ext, shown }) => {
    renderWithKit(<Text ext={ext}>{content}</Text>);
    expect(screen.getByText(shown, { exact: true, normalizer: (text) => text })).toBeTruthy();
  });

  it('shows nothing outside the provider', () => {
    render(
      <ThemeProvider theme={theme}>
        <Text testID="outside">navigation_home</Text>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('outside').props.children).toBe('');
  });
});
