import { deviceLanguageTags } from '../helper/device_languages';
import { currentLanguage, restartForLayout, switchLanguage } from '../helper/i18n';
import { chooseLanguage, isRightToLeft, type Language } from '../helper/languages';
import { DIRECTION_NEEDS_RESTART, layoutIsRightToLeft } from '../helper/layout_direction';
import { locator } from '../locator';
import { Api } from '../services/api';

/** How long a restart waits for the backend to hear of the new language. */
const SAVE_BEFORE_RESTART_MS = 3000;

/**
 * Tells the backend the language the owner's mails are to be written in. A failure is quiet: the
 * language is kept on the phone, and the next login, profile edit or profile load sends it again.
 */
export async function saveLanguageToBackend(language: Language): Promise<void> {
  try {
    await locator.get(Api).savePreferences(language);
  } catch {
    // Sent again later (see above).
  }
}

/** The language a pick (null: the phone's own) ends in, and whether it changes anything. */
export function languagePick(picked: Language | null): {
  language: Language;
  changes: boolean;
  restartNeeded: boolean;
} {
  const language = chooseLanguage(picked, deviceLanguageTags()).language;
  const now = currentLanguage();
  return {
    language,
    changes: language !== now.language || (picked !== null) !== now.picked,
    // A phone lays its screens out in a new direction only when the app starts again.
    restartNeeded: DIRECTION_NEEDS_RESTART && isRightToLeft(language) !== layoutIsRightToLeft(),
  };
}

/**
 * Speaks the picked language from now on and tells the backend. With `restart` (the owner agreed
 * to it) the app then starts again in the new reading direction, once the backend has heard or
 * a few seconds have passed.
 */
export async function applyLanguagePick(picked: Language | null, restart: boolean): Promise<void> {
  const { choice } = await switchLanguage(picked);
  const saved = saveLanguageToBackend(choice.language);
  if (!restart) return saved;
  await Promise.race([
    saved,
    new Promise((resolve) => setTimeout(resolve, SAVE_BEFORE_RESTART_MS)),
  ]);
  await restartForLayout();
}
