/** The app's language when Intl knows it (a made-up tag throws), else the device's. */
function format(ms: number, locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat(locale, options);
  } catch {
    formatter = new Intl.DateTimeFormat(undefined, options);
  }
  return formatter.format(ms);
}

/**
 * "20 Dec 2026": the day a pet went missing, in the app's language (`locale`) and the device's
 * time zone.
 */
export function dayText(ms: number, locale?: string): string {
  return format(ms, locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "20 Dec 2026, 06:40": when a tag was scanned or a finder wrote, like dayText. */
export function dateTimeText(ms: number, locale?: string): string {
  return format(ms, locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
