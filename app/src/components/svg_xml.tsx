import { Image } from 'expo-image';
import React from 'react';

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
export function SvgXml({ xml, width, height, testID, ...a11y }: SvgXmlProps) {
  return (
    <Image
      testID={testID}
      {...a11y}
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}` }}
      contentFit="contain"
      style={{ width: width as number, height: height as number }}
    />
  );
}
