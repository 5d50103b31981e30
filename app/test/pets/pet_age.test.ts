import { t } from 'i18next';

import { initTranslations } from '../../src/helper/i18n';
import { petAgeText } from '../../src/helper/pet_age';

beforeAll(async () => {
  await initTranslations();
});

const at = (y: number, m: number, d: number, hour = 0) => new Date(y, m - 1, d, hour);

describe('pet age text', () => {
  // [born, now, shown]: births around the month and year boundaries, leap days included.
  const cases: [Date, Date, string][] = [
    [at(2023, 3, 1), at(2024, 3, 1, 12), '1 year'],
    [at(2023, 3, 2), at(2024, 3, 1, 12), '11 months'],
    // 361 days: a year of 356 days would already call this "1 years".
    [at(2023, 3, 6), at(2024, 3, 1, 12), '11 months'],
    [at(2022, 3, 1), at(2024, 3, 1, 12), '2 years'],
    [at(2022, 3, 2), at(2024, 3, 1, 12), '1 year'],
    [at(2024, 2, 1), at(2024, 3, 1, 12), '1 month'],
    [at(2024, 1, 1), at(2024, 3, 1, 12), '2 months'],
    [at(2024, 2, 2), at(2024, 3, 1, 12), '28 days'],
    [at(2024, 2, 29), at(2024, 3, 1, 12), '1 day'],
    [at(2024, 3, 1), at(2024, 3, 1, 12), '0 days'],
    // Born on a leap day: one year old on the last day of February.
    [at(2020, 2, 29), at(2021, 2, 28, 12), '1 year'],
    [at(2020, 2, 29), at(2021, 2, 27, 12), '11 months'],
    // 31 January + one month is the end of February.
    [at(2024, 1, 31), at(2024, 2, 29, 12), '1 month'],
    [at(2024, 1, 31), at(2024, 2, 28, 12), '28 days'],
    // A birth date ahead of the clock is no age at all, never a negative one.
    [at(2024, 3, 5), at(2024, 3, 1, 12), '0 days'],
  ];

  it.each(cases)('born %s, seen %s: %s', (born, now, shown) => {
    expect(petAgeText(t, born.getTime(), now)).toBe(shown);
  });
});
