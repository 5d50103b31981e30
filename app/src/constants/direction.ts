import { Platform, type TextStyle } from 'react-native';

/**
 * Text set against the side where reading starts, and against the other side. Phones turn
 * "left" and "right" round themselves in a right-to-left layout; a browser needs the logical
 * value, which it resolves against the page's dir.
 */
export const TEXT_START = (Platform.OS === 'web' ? 'start' : 'left') as TextStyle['textAlign'];
export const TEXT_END = (Platform.OS === 'web' ? 'end' : 'right') as TextStyle['textAlign'];
