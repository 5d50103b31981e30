/**
 * The app's one palette. The bright orange is the brand: it fills the large surfaces (top bars,
 * main buttons, notices, dialog headers) and always carries the dark ink on it, never white
 * (white on it reads at 2.2:1, the ink at 6.4:1). Where orange is itself the text or a thin line
 * on white (links, dialog buttons, the selected tab, a focused field) the darker `accent` keeps
 * it readable (5.1:1). Red is for destructive actions alone and for the lost badge.
 * The backend's pages, mails and print sheet use the same values (server/src/pages/brand.ts).
 */
export const AppColors = {
  brand: '#FE9903',
  onBrand: '#2B2D37',
  accent: '#AD5700',
  danger: '#C62828',
  text: '#3F414E',
  secondary: '#6E6E6E',
  fieldBackground: '#F6F6F6',
  /** The grey behind cards and the picture placeholders. */
  surface: '#F2F2F2',
  outline: '#C9CAD1',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
