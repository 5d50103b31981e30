/** "20 Dec 2026": the day a pet went missing, in the phone's own language and time zone. */
export function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** "20 Dec 2026, 06:40": when a tag was scanned or a finder wrote. */
export function dateTimeText(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
