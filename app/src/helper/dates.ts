const MS_PER_DAY = 86_400_000;

/**
 * Whole days from the given moment (milliseconds since 1970) to now, truncated toward zero;
 * a moment in the future gives zero or a negative count. The name is historical: callers turn
 * the days into days, months or years.
 */
export function getDateDiffInYears(milliseconds: number, now: number = Date.now()): number {
  // "|| 0" turns the -0 of a moment less than a day ahead into 0.
  return Math.trunc((now - milliseconds) / MS_PER_DAY) || 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time text "yyyy-MM-dd HH:mm:ss.SSS", the form a picked birth date is remembered in. */
export function localDateTimeText(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

/**
 * The time zone this device is set to ("Europe/Rome"), which the backend uses for the times in
 * the owner's mails; undefined where the platform does not say.
 */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

export type CalendarAge = { years: number; months: number; days: number };

/**
 * Age by the calendar: a pet born on 1 March 2020 is one year old from 1 March 2021, and a
 * month is counted from the same day of the next month (clamped to the month's last day).
 * A birth moment in the future gives all zeros.
 */
export function calendarAge(birthMilliseconds: number, now: Date = new Date()): CalendarAge {
  const birth = new Date(birthMilliseconds);
  if (birth.getTime() > now.getTime()) return { years: 0, months: 0, days: 0 };
  let months = (now.getFullYear() - birth.getFullYear()) * 12 + (now.getMonth() - birth.getMonth());
  if (addMonths(birth, months).getTime() > now.getTime()) months -= 1;
  const anniversary = addMonths(birth, months);
  const days = Math.floor((startOfDay(now) - startOfDay(anniversary)) / MS_PER_DAY);
  return { years: Math.floor(months / 12), months: months % 12, days: Math.max(0, days) };
}

function addMonths(date: Date, months: number): Date {
  const year = date.getFullYear() + Math.floor((date.getMonth() + months) / 12);
  const month = (((date.getMonth() + months) % 12) + 12) % 12;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(
    year,
    month,
    Math.min(date.getDate(), lastDay),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function startOfDay(date: Date): number {
  // Noon avoids daylight-saving hours turning a whole day into 23 or 25 hours.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12).getTime();
}
