import type { Language } from '@tavlo/contract';

import { localeOf } from '../langs/index';
import type { Position } from '../store/finder_records';

// Made once each: building a formatter costs far more than formatting with one.
const days = new Map<Language, Intl.DateTimeFormat>();
const timeOptions: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'short',
};
/** One formatter per language and time zone met; owners share a handful of each. */
const times = new Map<string, Intl.DateTimeFormat>();

function timeFormat(timeZone: string, language: Language): Intl.DateTimeFormat {
  const key = `${language} ${timeZone}`;
  let format = times.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(localeOf(language), { ...timeOptions, timeZone });
    times.set(key, format);
  }
  return format;
}

/** "20 December 2026", "20. Dezember 2026": the day a pet went missing, as a finder reads it. */
export function dayText(ms: number, language: Language = 'en'): string {
  let format = days.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(localeOf(language), {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    days.set(language, format);
  }
  return format.format(ms);
}

/**
 * "Sunday, 20 December 2026 at 07:40 CET": the time as the owner's clock shows it, with its
 * zone, in the owner's language; in UTC while the owner's app has not said which zone it is in
 * (or named one this server does not know).
 */
export function timeText(ms: number, timeZone = '', language: Language = 'en'): string {
  try {
    return timeFormat(timeZone || 'UTC', language).format(ms);
  } catch {
    return timeFormat('UTC', language).format(ms);
  }
}

/** An OpenStreetMap address that opens with a marker on the position. */
export function mapUrl(p: Position): string {
  const lat = p.latitude.toFixed(6);
  const lon = p.longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
