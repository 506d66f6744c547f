export {
  CHANGE_LANG,
  LocalizationContext,
  LocalizationProvider,
  allLang,
  languageTables,
  localizationInitialState,
  localizationReducer,
  resolveLanguageCode,
  translatorFor,
  useLocalizationContext,
} from './LocalizationProvider';
export type {
  ChangeLangAction,
  LanguageCode,
  LocalizationContextValue,
  LocalizationState,
} from './LocalizationProvider';
export { En } from './lang/en';
export type { TextKey } from './lang/en';
export { Tr } from './lang/tr';
export type { TurkishTextKey } from './lang/tr';
export { t, translateWith } from './translate';
export type { TextValues, Translate } from './translate';
