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
      <img
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`}
        alt={accessibilityLabel ?? ''}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
        }}
      />
    </View>
  );
}
