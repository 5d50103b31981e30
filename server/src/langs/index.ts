import {
  defaultLanguage,
  isLanguage,
  type Language,
  languages,
  rightToLeft,
} from '@tavlo/contract';

import { ar } from './ar';
import { de } from './de';
import { en, type Texts } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { nl } from './nl';
import { pt } from './pt';

export type { Language, Texts };
export { defaultLanguage, languages };

/** Every language's words, by tag. */
export const textsOf: Record<Language, Texts> = { en, de, fr, es, it, pt, nl, ar };

export const directionOf = (language: Language): 'ltr' | 'rtl' =>
  rightToLeft.has(language) ? 'rtl' : 'ltr';

/** What an owner's app said ("de"), or English until it has said something we speak. */
export const ownerLanguage = (stored: string): Language =>
  isLanguage(stored) ? stored : defaultLanguage;

/**
 * The locale dates are written in: British English keeps the day before the month, as the
 * English pages and mails always had it; every other language its own.
 */
export const localeOf = (language: Language): string => (language === 'en' ? 'en-GB' : language);
