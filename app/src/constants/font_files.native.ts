// Phones load TrueType files; one import per weight (the package root would bundle all eighteen).
import { Mulish_300Light } from '@expo-google-fonts/mulish/300Light';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_500Medium } from '@expo-google-fonts/mulish/500Medium';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';

/** One font file (an asset) per face name the text styles ask for. */
export const FONT_FILES: Record<
  'Mulish_300Light' | 'Mulish_400Regular' | 'Mulish_500Medium' | 'Mulish_700Bold',
  number
> = { Mulish_300Light, Mulish_400Regular, Mulish_500Medium, Mulish_700Bold };
