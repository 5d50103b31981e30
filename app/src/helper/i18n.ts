import './plural_rules';

import i18next, { changeLanguage, t as i18nT, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../../langs/en.json';
import { deviceLanguageTags } from './device_languages';
import { loadTable } from './language_tables';
import {
  chooseLanguage,
  setSpokenLanguage,
  SUPPORTED_LOCALES,
  type Language,
  type LanguageChoice,
} from './languages';
import { applyLayoutDirection, restartForLayout } from './layout_direction';
import { formatNumber, setFormatLocale } from './locale_format';
import { SharedPref } from './shared_pref';

export { SUPPORTED_LOCALES };

/** The preference the owner's own pick is kept under; without it the app follows the phone. */
const LOCALE_KEY = 'locale';

/** Before a second try at a language's file (a dropped connection may be back by then). */
const RETRY_AFTER_MS = 300;

let current: LanguageChoice = { language: 'en', formatLocale: 'en', picked: false };

/** The language the app speaks now, and whether the owner picked it. */
export function currentLanguage(): LanguageChoice {
  return current;
}

/**
 * Sets up the translations in the owner's language: the one kept under "locale", else the
 * phone's, else English. English is always there as the fallback for a text not translated; the
 * chosen language's file is fetched first on the web (where it is not in the first page), and a
 * file that cannot be had leaves the app in English rather than stopping the start-up.
 */
export async function initTranslations(): Promise<typeof i18next> {
  const prefs = await SharedPref.open();
  const choice = chooseLanguage(prefs.getString(LOCALE_KEY), deviceLanguageTags());
  if (!i18next.isInitialized) {
    // The shared instance is the one react-i18next's provider is given.
    // eslint-disable-next-line import/no-named-as-default-member
    await i18next.use(initReactI18next).init({
      resources: { en: { translation: en } },
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: [...SUPPORTED_LOCALES],
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    // {{count, number}} is written like the app's dates: in the phone's region where it speaks
    // the language ("1’000" in Swiss German), not just in the language.
    i18next.services.formatter?.add('number', (value: unknown, _lng, options) =>
      formatNumber(Number(value), options as Intl.NumberFormatOptions),
    );
  }
  const { restartNeeded } = await speak(choice);
  await restartOnceForLayout(prefs, choice.language, restartNeeded);
  return i18next;
}

/** The language a restart for the layout's direction was last tried for. */
const LAYOUT_RESTART_KEY = 'layoutRestart';

/**
 * A phone whose native layout still runs the other way (its language changed in the system's
 * settings since the app last ran, say) starts the app again once, now in the right direction.
 * Once only per language: where the native side does not follow, the app goes on as it is
 * rather than restarting for ever.
 */
async function restartOnceForLayout(
  prefs: Awaited<ReturnType<typeof SharedPref.open>>,
  language: Language,
  restartNeeded: boolean,
): Promise<void> {
  const tried = prefs.getString(LAYOUT_RESTART_KEY);
  if (!restartNeeded) {
    if (tried !== null) await prefs.remove(LAYOUT_RESTART_KEY);
    return;
  }
  if (tried === language) return;
  await prefs.setString(LAYOUT_RESTART_KEY, language);
  await restartForLayout();
}

/**
 * Switches to the language the owner picked (null: the phone's own again) and keeps the pick.
 * Says whether the phone must restart to lay its screens out in the new direction; the caller
 * asks the owner first and then calls restartForLayout().
 */
export async function switchLanguage(
  picked: Language | null,
): Promise<{ choice: LanguageChoice; restartNeeded: boolean }> {
  const prefs = SharedPref.prefs ?? (await SharedPref.open());
  if (picked === null) await prefs.remove(LOCALE_KEY);
  else await prefs.setString(LOCALE_KEY, picked);
  const choice = chooseLanguage(picked, deviceLanguageTags());
  const { restartNeeded } = await speak(choice);
  return { choice, restartNeeded };
}

/** Restarts the phone's app onto the new reading direction (nothing happens in a browser). */
export { restartForLayout };

async function speak(choice: LanguageChoice): Promise<{ restartNeeded: boolean }> {
  let spoken = choice;
  if (choice.language !== 'en' && !i18next.hasResourceBundle(choice.language, 'translation')) {
    const table = await loadWithRetry(choice.language);
    if (table) i18next.addResourceBundle(choice.language, 'translation', table);
    else spoken = { ...choice, language: 'en', formatLocale: 'en' };
  }
  current = spoken;
  setSpokenLanguage(spoken.language);
  setFormatLocale(spoken.formatLocale);
  // i18next formats {{count, number}} and friends in the same locale as the app's dates.
  await changeLanguage(spoken.language);
  return applyLayoutDirection(spoken.language);
}

async function loadWithRetry(language: Exclude<Language, 'en'>) {
  try {
    return await loadTable(language);
  } catch {
    await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
  }
  try {
    return await loadTable(language);
  } catch {
    return null;
  }
}

/** The translation of a key outside React (view-models get `t` through their context instead). */
export const translate: TFunction = ((key: string) => i18nT(key)) as TFunction;
