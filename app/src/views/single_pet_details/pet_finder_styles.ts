/*
 * Supplies the look shared by the finder cards, with the shadow picked once at load: a CSS
 * boxShadow on web, elevation and the shadow properties on other platforms.
 */
import { Platform, type ViewStyle } from 'react-native';

import { AppColors } from '../../constants/colors';

const shadow =
  Platform.OS === 'web'
    ? { boxShadow: '0 2px 6px rgba(0,0,0,0.12)' }
    : {
        elevation: 3,
        shadowColor: '#000',
        shadowOpacity: 0.12,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 1 },
      };

/** The white rounded cards of the pet's finder section. */
export const cardStyle: ViewStyle = {
  backgroundColor: AppColors.white,
  borderRadius: 20,
  padding: 18,
  gap: 8,
  ...shadow,
};
