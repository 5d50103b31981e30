/** The languages the app is written in, English first (the fallback for any text missing). */
export const SUPPORTED_LOCALES = ['en', 'de', 'fr', 'es', 'it', 'pt', 'nl', 'ar'] as const;

export type Language = (typeof SUPPORTED_LOCALES)[number];

/** Each language's name in itself, as the language list shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  pt: 'Português',
  nl: 'Nederlands',
  ar: 'العربية',
};

let spoken: Language = 'en';

/** The language the app speaks now, which the backend writes the owner's mails in. */
export function spokenLanguage(): Language {
  return spoken;
}

export function setSpokenLanguage(language: Language): void {
  spoken = language;
}

const RIGHT_TO_LEFT: readonly Language[] = ['ar'];

export function isRightToLeft(language: Language): boolean {
  return RIGHT_TO_LEFT.includes(language);
}

/** The supported language of a tag such as "de-CH", "pt_BR" or "AR"; null for any other. */
export function supportedLanguage(tag: string | null | undefined): Language | null {
  if (typeof tag !== 'string') return null;
  const code = tag.trim().toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? (code as Language) : null;
}

export type LanguageChoice = {
  language: Language;
  /** The tag dates and numbers are written in: the phone's own region where it speaks the same language. */
  formatLocale: string;
  /** Whether the owner picked the language (else it follows the phone). */
  picked: boolean;
};

/**
 * The language the app speaks: the one the owner picked if it is still supported, else the
 * first of the phone's languages (in the owner's order) that the app is written in, else English.
 */
export function chooseLanguage(
  saved: string | null | undefined,
  deviceTags: readonly string[],
): LanguageChoice {
  const picked = supportedLanguage(saved);
  const device = deviceTags.find((tag) => supportedLanguage(tag) !== null);
  const language = picked ?? supportedLanguage(device) ?? 'en';
  const regional = deviceTags.find((tag) => supportedLanguage(tag) === language);
  return { language, formatLocale: formatTag(regional) ?? language, picked: picked !== null };
}

/** A well-formed tag that Intl can format in ("de-CH" from "de_CH"), or null. */
function formatTag(tag: string | undefined): string | null {
  if (!tag) return null;
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? null;
  } catch {
    return null;
  }
}
