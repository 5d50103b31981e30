/*
 * Measures the theme's colours against each other, so that a changed colour which makes text or
 * controls hard to read fails a test. Both measures start from the same linear-light values: the
 * contrast ratio judges a foreground on its background, and the colour difference judges whether
 * two action colours can be told apart. The ratio is first checked against known pairs, then
 * applied to the theme.
 */
import { AppColors } from '../../src/constants/colors';

/** The linear-light red, green and blue of an opaque #RRGGBB colour (sRGB). */
function linearRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  // Splits the number into its three bytes: #FE9903 gives 254, 153 and 3.
  return [n >> 16, (n >> 8) & 0xff, n & 0xff].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
}

/** WCAG 2.x contrast ratio of two opaque #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = linearRgb(hex);
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 and swapping the two colours changes nothing.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The added 0.05 keeps black from dividing by zero: white on black gives 1.05 / 0.05 = 21.
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The minimum ratios of WCAG level AA: 4.5 for normal text, 3 for large text and for the parts of
 * a control.
 */
const TEXT = 4.5;
const LARGE_OR_CONTROL = 3;

describe('theme contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('measures %s on %s as %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // Every pairing the screens draw, with the ratio it has to reach.
  it.each([
    ['body text on white', AppColors.text, AppColors.white, TEXT],
    ['body text in a field', AppColors.text, AppColors.fieldBackground, TEXT],
    ['body text on the grey behind cards', AppColors.text, AppColors.surface, TEXT],
    ['grey labels and hints on white', AppColors.secondary, AppColors.white, TEXT],
    ['field hints', AppColors.secondary, AppColors.fieldBackground, TEXT],
    [
      'top bar titles, main buttons and notices (ink on the brand orange)',
      AppColors.onBrand,
      AppColors.brand,
      TEXT,
    ],
    ['a notice', AppColors.onBrand, AppColors.noticeBackground, TEXT],
    ['dialog buttons and links (orange on white)', AppColors.accent, AppColors.white, TEXT],
    ['orange text on the field background', AppColors.accent, AppColors.fieldBackground, TEXT],
    ['a deletion confirmed (white on red)', AppColors.white, AppColors.danger, TEXT],
    [
      'a deletion asked for, the lost badge (red on white)',
      AppColors.danger,
      AppColors.white,
      TEXT,
    ],
    ['the selected tab icon', AppColors.accent, AppColors.white, LARGE_OR_CONTROL],
    ['a switch that is on', AppColors.accent, AppColors.white, LARGE_OR_CONTROL],
    [
      'an unselected tab icon, a switch that is off',
      AppColors.secondary,
      AppColors.white,
      LARGE_OR_CONTROL,
    ],
    ['an outlined button its frame', AppColors.text, AppColors.white, LARGE_OR_CONTROL],
  ])('%s', (_what, fg, bg, needed) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });

  it('keeps the bright brand orange of the logo for the large surfaces', () => {
    expect(AppColors.brand).toBe('#FE9903');
    // White on it would not be readable: the ink is what goes on it.
    expect(contrastRatio(AppColors.white, AppColors.brand)).toBeLessThan(TEXT);
  });

  // The red of destructive actions must not pass for any other action's colour.
  it.each([
    ['the brand orange', AppColors.brand],
    ['the orange of links and dialog buttons', AppColors.accent],
    ['the text colour of quiet buttons', AppColors.text],
  ])('tells the destructive red from %s at a glance', (_what, other) => {
    // The limit is well above the 10 at which colours begin to read apart, because this difference
    // has to be noticed without comparing the two side by side.
    expect(deltaE(AppColors.danger, other)).toBeGreaterThan(25);
  });
});

/** CIE76 colour difference of two #RRGGBB colours (D65); above about 10 two colours read apart. */
function deltaE(a: string, b: string): number {
  const lab = (hex: string) => {
    const [r, g, bl] = linearRgb(hex);
    // Each value is divided by that of the D65 white point, so white comes out as 1, 1, 1. Very
    // small values then take a straight line in place of the cube root: 0 becomes 16/116, which
    // makes the lightness of black 0.
    const xyz = [
      (0.4124 * r + 0.3576 * g + 0.1805 * bl) / 0.95047,
      0.2126 * r + 0.7152 * g + 0.0722 * bl,
      (0.0193 * r + 0.1192 * g + 0.9505 * bl) / 1.08883,
    ].map((v) => (v > 216 / 24389 ? Math.cbrt(v) : (v * 24389) / 27 / 116 + 16 / 116)) as [
      number,
      number,
      number,
    ];
    // Lightness runs from 0 to 100. The other two values are close to 0 for greys, because the
    // three inputs are then nearly equal.
    return [116 * xyz[1] - 16, 500 * (xyz[0] - xyz[1]), 200 * (xyz[1] - xyz[2])];
  };
  const [l1, a1, b1] = lab(a);
  const [l2, a2, b2] = lab(b);
  // The straight-line distance between the two colours, so the order of the arguments does not
  // matter and equal colours give 0.
  return Math.hypot(l1! - l2!, a1! - a2!, b1! - b2!);
}
