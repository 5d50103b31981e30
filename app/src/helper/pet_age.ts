import type { TFunction } from 'i18next';

import { calendarAge } from './dates';

/**
 * A pet's age by the calendar, in its largest whole unit: "2 years", "1 month", "0 days".
 * A pet is one year old on its first birthday, not after a fixed count of days; a birth date
 * that lies ahead (a clock set wrong) reads as "0 days".
 */
export function petAgeText(
  t: TFunction,
  birthMilliseconds: number,
  now: Date = new Date(),
): string {
  const { years, months, days } = calendarAge(birthMilliseconds, now);
  // Each language's own plural forms: "1 year", "2 Jahre", "سنتان", "11 شهرًا".
  if (years > 0) return t('age_years', { count: years });
  if (months > 0) return t('age_months', { count: months });
  return t('age_days', { count: days });
}
