/**
 * Dates and numbers in the language the app speaks (and the phone's region where it speaks the
 * same language), through Intl. Set by the translations whenever the language changes.
 */
let locale = 'en';

export function setFormatLocale(tag: string): void {
  locale = tag;
}

export function formatLocale(): string {
  return locale;
}

/** A count or measure as the language writes numbers ("1.234" in German). */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  try {
    return new Intl.NumberFormat(locale, options).format(value);
  } catch {
    return String(value);
  }
}

/** "20 Dec 2026": a day such as the one a pet went missing. */
export function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** "1 March 2020": a birth date, written out so no one confuses day and month. */
export function birthDateText(date: Date | number): string {
  return new Date(date).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/** "20 Dec 2026, 06:40": when a tag was scanned or a finder wrote. */
export function dateTimeText(ms: number): string {
  return new Date(ms).toLocaleString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
