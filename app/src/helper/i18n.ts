import i18next, { t as i18nT, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../../langs/en.json';
import { SharedPref } from './shared_pref';

export const SUPPORTED_LOCALES = ['en'] as const;

/**
 * Sets up the translations. Opening the preference store here lets the saved "locale" be read;
 * only English ships, so every choice ends in English.
 */
export async function initTranslations(): Promise<typeof i18next> {
  const prefs = await SharedPref.open();
  const saved = prefs.getString('locale');
  const lng = saved && (SUPPORTED_LOCALES as readonly string[]).includes(saved) ? saved : 'en';
  if (!i18next.isInitialized) {
    // The shared instance is the one react-i18next's provider is given.
    // eslint-disable-next-line import/no-named-as-default-member
    await i18next.use(initReactI18next).init({
      resources: { en: { translation: en } },
      lng,
      fallbackLng: 'en',
      supportedLngs: [...SUPPORTED_LOCALES],
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }
  return i18next;
}

/** The translation of a key outside React (view-models get `t` through their context instead). */
export const translate: TFunction = ((key: string) => i18nT(key)) as TFunction;
