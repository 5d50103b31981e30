/** What the birth-date field needs: the text it shows, its limits and where a chosen day goes. */
export type BirthDateFieldProps = {
  /** The chosen day as dd/MM/yyyy, or "" before one is chosen. */
  value: string;
  hint: string;
  /** Earliest and latest days offered. */
  minimumDate: Date;
  maximumDate: Date;
  /** Gets local midnight of the chosen day; not called when the picker is dismissed. */
  onPick: (day: Date) => void;
  testID?: string;
};

/** The earliest birth date offered: 1 January 1950, local time. */
export const EARLIEST_BIRTH_DATE = new Date(1950, 0, 1);

/** "yyyy-mm-dd" (an HTML date value) as local midnight, or null when it is not a real day. */
export function dayFromIsoText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 are not moved into the 1900s
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** A day as "yyyy-mm-dd" in local time. */
export function isoDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
