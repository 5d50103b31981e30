/**
 * The languages Tavlo speaks, as BCP 47 tags: the app's screens, the pet's public page and the
 * mails to the owner. English is the default until an owner or a finder says otherwise.
 */
export const languages = ['en', 'de', 'fr', 'es', 'it', 'pt', 'nl', 'ar'] as const;

export type Language = (typeof languages)[number];

export const defaultLanguage: Language = 'en';

/** The languages written right to left. */
export const rightToLeft: ReadonlySet<Language> = new Set<Language>(['ar']);

export const isLanguage = (tag: unknown): tag is Language =>
  typeof tag === 'string' && (languages as readonly string[]).includes(tag);
