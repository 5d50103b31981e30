/** The colours that carry meaning throughout the app. */
export const AppColors = {
  accent: '#FE9903',
  text: '#3F414E',
  secondary: '#979797',
  fieldBackground: '#F6F6F6',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
