import { brandColors } from '@tavlo/contract';

/**
 * The colours that carry meaning throughout the app: the brand's (shared with the backend's
 * pages, mails and printable sheet, where their roles are explained) and the plain ones.
 */
export const AppColors = {
  ...brandColors,
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
