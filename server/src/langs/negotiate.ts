import { defaultLanguage, isLanguage, type Language, languages } from '@tavlo/contract';

import { directionOf, textsOf, type Texts } from './index';

/**
 * The language a finder's browser asks for: Accept-Language read with its q-values (the highest
 * first; among equals, the first listed), "q=0" meaning "not this one", a region falling back to
 * its language ("de-CH" is German), "*" standing for English, and English when nothing listed is a
 * language we speak.
 *
 * Browsers send the same few headers again and again, so each answer is kept: a page costs one
 * lookup. The memory is bounded; when it is full it starts over.
 */
const known = new Map<string, Language>();
const KEEP = 512;
/** Longer headers are not what browsers send; they are read from their first part only. */
const LONGEST = 256;

export function languageOfHeader(header: string | undefined): Language {
  if (header === undefined || header === '') return defaultLanguage;
  const key = header.length > LONGEST ? header.slice(0, LONGEST) : header;
  let language = known.get(key);
  if (language === undefined) {
    language = pick(key);
    if (known.size >= KEEP) known.clear();
    known.set(key, language);
  }
  return language;
}

const entry = /^\s*([a-z]{1,8}(?:-[a-z0-9]{1,8})*|\*)\s*(?:;\s*q\s*=\s*([01](?:\.\d{0,3})?))?\s*$/i;

function pick(header: string): Language {
  let best: Language | undefined;
  let bestQ = 0;
  let bestIsAny = false;
  const refused = new Set<string>();
  const wanted: [Language, number, boolean][] = [];
  for (const part of header.split(',')) {
    const match = entry.exec(part);
    if (!match) continue;
    const q = match[2] === undefined ? 1 : Number(match[2]);
    if (!(q <= 1)) continue;
    const tag = match[1]!.toLowerCase();
    const base = tag === '*' ? defaultLanguage : tag.split('-')[0]!;
    // "de;q=0" rules German out; "de-AT;q=0" only Austria's, and we speak no regions apart.
    if (q === 0) {
      if (tag === base || tag === '*') refused.add(base);
      continue;
    }
    if (isLanguage(base)) wanted.push([base, q, tag === '*']);
  }
  // "*" is any language not named: a named one of the same weight comes first.
  for (const [language, q, any] of wanted) {
    if (refused.has(language)) continue;
    if (q > bestQ || (q === bestQ && bestIsAny && !any)) {
      best = language;
      bestQ = q;
      bestIsAny = any;
    }
  }
  return best ?? defaultLanguage;
}

/**
 * A page's language, its words and direction, and whether the finder chose it: the page's own
 * links and its form then carry the choice along (`query`, "?lang=de"), since the browser's
 * header would otherwise bring the page back in the other language.
 */
export interface PageLanguage {
  readonly language: Language;
  readonly t: Texts;
  readonly dir: 'ltr' | 'rtl';
  readonly chosen: boolean;
  /** "?lang=de" when the finder chose the language, else nothing. */
  readonly query: string;
}

const each = <T>(make: (language: Language) => T) =>
  Object.fromEntries(languages.map((l) => [l, make(l)])) as Record<Language, T>;
const speech = (language: Language, chosen: boolean): PageLanguage =>
  Object.freeze({
    language,
    t: textsOf[language],
    dir: directionOf(language),
    chosen,
    query: chosen ? `?lang=${language}` : '',
  });
// Made once: a page only picks one of these.
const chosenAs = each((language) => speech(language, true));
const negotiatedAs = each((language) => speech(language, false));

/** The language a page is in: `?lang=` when it names one we speak, else the browser's. */
export function pageLanguage(query: unknown, header: string | undefined): PageLanguage {
  const asked = (query as { lang?: unknown } | undefined)?.lang;
  if (isLanguage(asked)) return chosenAs[asked];
  return negotiatedAs[languageOfHeader(header)];
}

/** English, as a page is where nothing asks for another language. */
export const englishPage = negotiatedAs.en;
