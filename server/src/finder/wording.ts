import type { Position } from '../store/finder_records';

// Made once: building a formatter costs far more than formatting with one.
const day = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const time = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** "20 December 2026": the day a pet went missing, as a finder reads it anywhere. */
export function dayText(ms: number): string {
  return day.format(ms);
}

/** "Sunday, 20 December 2026 at 06:40 UTC" */
export function timeText(ms: number): string {
  return `${time.format(ms)} UTC`;
}

/** An OpenStreetMap address that opens with a marker on the position. */
export function mapUrl(p: Position): string {
  const lat = p.latitude.toFixed(6);
  const lon = p.longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
