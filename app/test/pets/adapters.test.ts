/*
 * Checks helpers for the pet forms: the size a picked picture is reduced to, and the conversion
 * between ISO day text and local dates.
 */
import { dayFromIsoText, isoDayText } from '../../src/components/birth_date_types';
import { shrinkPicture, shrunkSize } from '../../src/helper/picture_shrink';

describe('picture downscaling', () => {
  // The longer side is brought down to 1600: 4000 x 3000 is scaled by 0.4 to 1600 x 1200. Null
  // means the picture is left alone. A file that is too heavy gets its own size back, to be
  // encoded again without scaling.
  const cases: [
    string,
    number,
    number,
    number | undefined,
    { width: number; height: number } | null,
  ][] = [
    ['a 12-megapixel landscape photo', 4000, 3000, 5_000_000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3024, 4032, undefined, { width: 1200, height: 1600 }],
    ['a picture just at the limit', 1600, 900, 400_000, null],
    ['a small picture with a huge file', 1200, 1200, 6_000_000, { width: 1200, height: 1200 }],
    ['a picture of unknown size', 0, 0, 9_000_000, null],
  ];

  it.each(cases)('%s', (_name, width, height, bytes, expected) => {
    expect(shrunkSize(width, height, bytes)).toEqual(expected);
  });

  it('sends the picture as picked when the device cannot re-encode it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // There is no image module on this machine: the manipulation fails.
    await expect(shrinkPicture('file:///x.jpg', 4000, 3000)).resolves.toBeNull();
    warn.mockRestore();
  });
});

describe('birth-date text from the browser date input', () => {
  // Date counts months from 0, so 2 is March.
  it.each([
    ['2020-03-01', new Date(2020, 2, 1)],
    ['1950-01-01', new Date(1950, 0, 1)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%s is local midnight of that day', (text, day) => {
    expect(dayFromIsoText(text)).toEqual(day);
    expect(isoDayText(day)).toBe(text);
  });

  // 2021 has no 29 February, and the text must not roll over to 1 March; "2021-1-1" lacks the
  // leading zeros.
  it.each(['', '2021-02-29', '2021-13-01', '2021-1-1', 'yesterday'])('"%s" is no day', (text) => {
    expect(dayFromIsoText(text)).toBeNull();
  });
});
