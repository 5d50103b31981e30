import { getLocales } from 'expo-localization';

/** The phone's languages in the owner's order ("de-CH", "en-GB"); none where it cannot say. */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch {
    return [];
  }
}
