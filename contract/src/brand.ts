/**
 * The brand's colours and type, the one set the app, the tag pages, the mails and the printable
 * sheet all draw with.
 *
 * The bright orange of the logo fills the large surfaces (top bars, main buttons, dialog headers)
 * and always carries the dark ink, never white: white on it reads at 2.2:1, the ink at 6.4:1.
 * Where orange is itself the text or a thin line on white (links, dialog buttons, the selected
 * tab, a focused field) the darker `accent` keeps it readable (5.1:1). Red is for destructive
 * actions alone, and for a lost pet's badge and banner.
 */
export const brandColors = {
  brand: '#FE9903',
  onBrand: '#2B2D37',
  accent: '#AD5700',
  danger: '#C62828',
  text: '#3F414E',
  secondary: '#6E6E6E',
  fieldBackground: '#F6F6F6',
  /** Behind a notice, under the bright top bar. */
  noticeBackground: '#FFF1DC',
  /** The grey behind cards and the picture placeholders. */
  surface: '#F2F2F2',
  outline: '#C9CAD1',
} as const;

/** The app's face, then the system faces closest to it where it is not installed (pages, mails). */
export const brandFontStack =
  'Mulish, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
