/*
 * Pins down the results of the date helpers: a difference between two moments in whole days, dates
 * and numbers written in a chosen language, date-time text, and an age split into years, months
 * and days. The moments are fixed values built from local date parts, so the expected texts hold
 * in whichever time zone the tests run. The format locale is state shared by the formatters, so it
 * has to be set before they are called.
 */
import { calendarAge, getDateDiffInYears, localDateTimeText } from '../../src/helper/dates';
import {
  birthDateText,
  dateTimeText,
  dayText,
  formatNumber,
  setFormatLocale,
} from '../../src/helper/locale_format';

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('getDateDiffInYears (whole days to now)', () => {
  // Months count from zero, so this is noon on 15 June. It is passed in as the second argument,
  // which keeps the rows independent of the real clock.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  it.each([
    ['29 days 23 hours ago', now - 29 * DAY - 23 * HOUR, 29],
    ['exactly 30 days ago', now - 30 * DAY, 30],
    ['one millisecond short of a day', now - DAY + 1, 0],
    ['now', now, 0],
    ['a day and an hour in the future', now + DAY + HOUR, -1],
    ['half a day in the future', now + 12 * HOUR, 0],
  ])('%s', (_label, moment, days) => {
    // The fraction is dropped towards zero: 25 hours ahead is about -1.04 days and gives -1, where
    // rounding down would give -2. toBe tells 0 from -0, so half a day ahead has to come out as
    // plain 0.
    expect(getDateDiffInYears(moment, now)).toBe(days);
  });
});

describe('date formats (local time)', () => {
  afterAll(() => setFormatLocale('en'));

  // [locale, birth date, day, day and time, 12345.5]: each in the language's own order and words,
  // Swiss German with its own thousands mark; a late hour stays on its own local day.
  it.each([
    ['en-US', 'January 12, 2021', 'Dec 31, 2021', 'Dec 31, 2021, 11:59 PM', '12,345.5'],
    ['en-GB', '12 January 2021', '31 Dec 2021', '31 Dec 2021, 23:59', '12,345.5'],
    ['de', '12. Januar 2021', '31. Dez. 2021', '31. Dez. 2021, 23:59', '12.345,5'],
    ['de-CH', '12. Januar 2021', '31. Dez. 2021', '31. Dez. 2021, 23:59', "12'345.5"],
    ['fr', '12 janvier 2021', '31 déc. 2021', '31 déc. 2021, 23:59', '12\u202f345,5'],
    ['es', '12 de enero de 2021', '31 dic 2021', '31 dic 2021, 23:59', '12.345,5'],
    ['it', '12 gennaio 2021', '31 dic 2021', '31 dic 2021, 23:59', '12.345,5'],
    ['pt', '12 de janeiro de 2021', '31 de dez. de 2021', '31 de dez. de 2021, 23:59', '12.345,5'],
    ['nl', '12 januari 2021', '31 dec 2021', '31 dec 2021, 23:59', '12.345,5'],
    ['ar', '12 يناير 2021', '31 ديسمبر 2021', '31 ديسمبر 2021، 11:59 م', '12,345.5'],
  ])('%s', (locale, birth, day, dayAndTime, number) => {
    setFormatLocale(locale);
    const late = new Date(2021, 11, 31, 23, 59).getTime();
    expect(birthDateText(new Date(2021, 0, 12))).toBe(birth);
    expect(dayText(late)).toBe(day);
    expect(dateTimeText(late)).toBe(dayAndTime);
    expect(formatNumber(12345.5)).toBe(number);
  });

  it('writes a picked date as local date-time text', () => {
    // Month 2 is March. Parts are padded with zeros, the milliseconds to three digits, so 45
    // becomes 045.
    expect(localDateTimeText(new Date(2021, 2, 5))).toBe('2021-03-05 00:00:00.000');
    expect(localDateTimeText(new Date(2021, 2, 5, 7, 8, 9, 45))).toBe('2021-03-05 07:08:09.045');
  });
});

describe('calendarAge', () => {
  const born = new Date(2020, 2, 1).getTime();
  it.each([
    [
      'the day before the first birthday',
      new Date(2021, 1, 28),
      { years: 0, months: 11, days: 27 },
    ],
    ['the first birthday', new Date(2021, 2, 1), { years: 1, months: 0, days: 0 }],
    [
      '360 days old is still under a year',
      new Date(born + 360 * DAY + HOUR),
      { years: 0, months: 11, days: 23 },
    ],
    ['two years and two months', new Date(2022, 4, 3), { years: 2, months: 2, days: 2 }],
  ])('%s', (_label, now, age) => {
    // Whole months are counted first, then the days left over. From 1 March 2020, 28 February 2021
    // is 11 months to 1 February plus 27 days; 360 days reach 24 February, hence 23.
    expect(calendarAge(born, now)).toEqual(age);
  });

  it('clamps month ends and gives zeros for a birth in the future', () => {
    // One month after 31 January is taken as 28 February, the last day that month has, so the age
    // is exactly one month.
    expect(calendarAge(new Date(2021, 0, 31).getTime(), new Date(2021, 1, 28))).toEqual({
      years: 0,
      months: 1,
      days: 0,
    });
    expect(calendarAge(new Date(2030, 0, 1).getTime(), new Date(2026, 0, 1))).toEqual({
      years: 0,
      months: 0,
      days: 0,
    });
  });
});
