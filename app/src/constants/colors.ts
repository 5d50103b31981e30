/**
 * The colours that carry meaning throughout the app. The orange and the grey are the darkest
 * shades of the design's that still read as them, so that white text on orange and grey or
 * orange text on white and on the field background stay readable (4.5:1 or more).
 */
export const AppColors = {
  accent: '#AD5700',
  text: '#3F414E',
  secondary: '#6E6E6E',
  fieldBackground: '#F6F6F6',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
