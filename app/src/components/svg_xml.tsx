import React from 'react';
import { View } from 'react-native';

export type SvgXmlProps = {
  xml: string;
  width?: number | string;
  height?: number | string;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
};

/**
 * An SVG icon on the web: the browser draws the markup itself as a picture, so the web build
 * needs no SVG renderer of its own (phones use react-native-svg).
 */
export function SvgXml({ xml, width, height, testID, accessibilityLabel }: SvgXmlProps) {
  return (
    <View
      testID={testID}
      style={{ width: width as number, height: height as number, overflow: 'hidden' }}
    >
      <PlainPicture
        uri={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`}
        alt={accessibilityLabel ?? ''}
        fit="contain"
      />
    </View>
  );
}

/**
 * A browser's own picture element filling its box (as expo-image lays its picture out), for the
 * pictures the first page draws without expo-image: icons and the app's own bitmaps.
 */
export function PlainPicture({
  uri,
  alt,
  fit,
}: {
  uri: string;
  alt: string;
  fit: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
}) {
  return (
    <img
      src={uri}
      alt={alt}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
    />
  );
}
