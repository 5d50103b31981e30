/*
 * Measures the theme's colour pairs against the contrast they need. The ratio function is first
 * checked against known values, so a failure in the second table points at a colour and not at the
 * formula.
 */
import { AppColors } from '../../src/constants/colors';

/** WCAG 2.x contrast ratio of two opaque #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, bl] = [n >> 16, (n >> 8) & 0xff, n & 0xff].map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve so that channels add up as light. For #767676 each channel is 118 /
      // 255 = 0.463, which becomes about 0.181; against white that gives 1.05 / 0.231, or 4.54.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top whichever way the pair is passed, so the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Minimum ratios: text needs 4.5, while icons, switches and large text need 3.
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
    ['grey labels and hints on white', AppColors.secondary, AppColors.white, TEXT],
    ['field hints', AppColors.secondary, AppColors.fieldBackground, TEXT],
    ['top bar titles and notices (white on orange)', AppColors.white, AppColors.accent, TEXT],
    ['dialog buttons and links (orange on white)', AppColors.accent, AppColors.white, TEXT],
    ['orange text on the field background', AppColors.accent, AppColors.fieldBackground, TEXT],
    ["a dialog's grey button (white on grey)", AppColors.white, AppColors.secondary, TEXT],
    ['the main button (white on dark)', AppColors.white, AppColors.text, TEXT],
    ['the selected tab icon', AppColors.accent, AppColors.white, LARGE_OR_CONTROL],
    [
      'an unselected tab icon, a switch that is off',
      AppColors.secondary,
      AppColors.white,
      LARGE_OR_CONTROL,
    ],
  ])('%s', (_what, fg, bg, needed) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });
});
