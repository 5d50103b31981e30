import { useFonts } from 'expo-font';

import { FONT_FILES } from '../constants/font_files';

/** Nothing to declare on a phone: the fonts are loaded by the hook below. */
export function installFontFaces(): void {}

/**
 * A phone cannot draw a font it has not loaded, so the splash waits for these: whether they are
 * loaded, and the error if they could not be.
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_FILES);
}
