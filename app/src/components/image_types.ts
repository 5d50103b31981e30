import type { ImageContentFit } from 'expo-image';
import { Platform, type DimensionValue } from 'react-native';

export type ImageViewProps = {
  /** A web address, an app asset ("images/…") or a local file path / URI. */
  path: string;
  width?: DimensionValue;
  height?: DimensionValue;
  /** A picked file, used instead of `path`. */
  file?: string | null;
  circular?: boolean;
  fit?: ImageContentFit;
  color?: string;
  radius?: number;
  /** Corner rounding for rectangular pictures. */
  borderRadius?: number;
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  label?: string;
};

export type ImageA11y = { accessible?: boolean; accessibilityLabel: string };

/**
 * A labelled picture is one element a screen reader names; an unlabelled one is decoration it
 * skips. The web takes the text as the picture's alt (empty: decorative).
 */
export function imageA11y(label: string | undefined): ImageA11y {
  if (Platform.OS === 'web') return { accessibilityLabel: label ?? '' };
  return label
    ? { accessible: true, accessibilityLabel: label }
    : { accessible: false, accessibilityLabel: '' };
}
