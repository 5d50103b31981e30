import type { ImageSourcePropType } from 'react-native';

/** The app's own bitmaps, by the path screens use for them. */
export const BITMAP_ASSETS: Record<string, ImageSourcePropType> = {
  'images/primaryImage.png': require('../../assets/images/primaryImage.png'),
  'images/logo.png': require('../../assets/images/logo.png'),
  'images/nfcScanner.png': require('../../assets/images/nfcScanner.png'),
};
