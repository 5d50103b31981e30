import type { Position } from '../store/finder_records';

// Made once: building a formatter costs far more than formatting with one.
const day = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const timeOptions: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
/** One formatter per time zone met; owners share a handful of zones. */
const times = new Map<string, Intl.DateTimeFormat>();

function timeFormat(timeZone: string): Intl.DateTimeFormat {
  let format = times.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { ...timeOptions, timeZone, timeZoneName: 'short' });
    times.set(timeZone, format);
  }
  return format;
}

/** "20 December 2026": the day a pet went missing, as a finder reads it anywhere. */
export function dayText(ms: number): string {
  return day.format(ms);
}

/**
 * "Sunday, 20 December 2026 at 07:40 CET": the time as the owner's clock shows it, with its
 * zone; in UTC while the owner's app has not said which zone it is in (or named one this
 * server does not know).
 */
export function timeText(ms: number, timeZone = ''): string {
  try {
    return timeFormat(timeZone || 'UTC').format(ms);
  } catch {
    return timeFormat('UTC').format(ms);
  }
}

/** An OpenStreetMap address that opens with a marker on the position. */
export function mapUrl(p: Position): string {
  const lat = p.latitude.toFixed(6);
  const lon = p.longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
