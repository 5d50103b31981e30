// The browser's files for the four Mulish weights the app uses: woff2, Latin letters only
// (about 13 KB each; a letter outside them is drawn in the fallback font).
import light from '@fontsource/mulish/files/mulish-latin-300-normal.woff2';
import regular from '@fontsource/mulish/files/mulish-latin-400-normal.woff2';
import medium from '@fontsource/mulish/files/mulish-latin-500-normal.woff2';
import bold from '@fontsource/mulish/files/mulish-latin-700-normal.woff2';

/** One font file (an asset) per face name the text styles ask for. */
export const FONT_FILES = {
  Mulish_300Light: light,
  Mulish_400Regular: regular,
  Mulish_500Medium: medium,
  Mulish_700Bold: bold,
};
