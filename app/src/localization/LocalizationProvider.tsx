import { createContext, useCallback, useContext, useMemo, useReducer, type ReactNode } from 'react';

import { deviceLocale } from '@/platform/locale';

import { En } from './lang/en';
import { Tr } from './lang/tr';
import { translateWith, type Translate } from './translate';

/** The tables by language code, in the order the codes are offered. */
export const languageTables = { en: En, tr: Tr } as const;

export type LanguageCode = keyof typeof languageTables;

export const allLang: readonly LanguageCode[] = ['en', 'tr'];

export interface LocalizationState {
  lang: LanguageCode;
}

export const localizationInitialState: LocalizationState = { lang: 'tr' };

export const CHANGE_LANG = 'CHANGE_LANG';

export interface ChangeLangAction {
  type: typeof CHANGE_LANG;
  payload: { lang: LanguageCode };
}

export function localizationReducer(state: LocalizationState, action: ChangeLangAction): LocalizationState {
  switch (action.type) {
    case CHANGE_LANG:
      return { ...state, lang: action.payload.lang };
    default:
      return state;
  }
}

/** Anything that is not a known code, the empty text and nothing included, falls back to English. */
export function resolveLanguageCode(code: string | null | undefined): LanguageCode {
  return code && (allLang as readonly string[]).includes(code) ? (code as LanguageCode) : 'en';
}

const turkishOverEnglish = { ...En, ...Tr };

/**
 * The lookup for a device's locale (a BCP 47 tag): Turkish on a device set to Turkish,
 * with the English text for any key the Turkish table lacks; English everywhere else.
 */
export function translatorFor(locale: string): Translate {
  const table = /^tr(?:-|_|$)/i.test(locale) ? turkishOverEnglish : En;
  return (<T,>(key: T, values?: Parameters<Translate>[1]) => translateWith(table, key, values)) as Translate;
}

export interface LocalizationContextValue {
  t: Translate;
  changeLang: (code?: string | null) => void;
  allLang: readonly LanguageCode[];
  lang: LanguageCode;
}

// Outside any provider every text is empty, so a misplaced component shows
// nothing rather than raw keys.
const emptyTranslate: Translate = (() => '') as Translate;

export const LocalizationContext = createContext<LocalizationContextValue>({
  t: emptyTranslate,
  changeLang: () => {},
  allLang: [],
  lang: 'en',
});

export function LocalizationProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(localizationReducer, localizationInitialState);

  const changeLang = useCallback((code?: string | null) => {
    dispatch({ type: CHANGE_LANG, payload: { lang: resolveLanguageCode(code) } });
  }, []);

  // The texts follow the device's language, read once when the app starts; the
  // code is kept for a language choice that no screen offers yet.
  const t = useMemo(() => translatorFor(deviceLocale()), []);
  const value = useMemo<LocalizationContextValue>(
    () => ({ t, changeLang, allLang, lang: state.lang }),
    [t, changeLang, state.lang],
  );

  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalizationContext(): LocalizationContextValue {
  return useContext(LocalizationContext);
}
