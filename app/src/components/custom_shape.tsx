import React from 'react';
import { View, type ViewStyle } from 'react-native';

type Corners =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

type Props = {
  children?: React.ReactNode;
  backgroundColor: string;
  borderColor: string;
  width: number | `${number}%`;
  height: number;
  borderRadius: Corners;
};

/**
 * A box of the given width and at least the given height holding a filled rounded rectangle
 * with one centred child; larger text makes it taller instead of being cut.
 */
export function CustomShape({
  children,
  backgroundColor,
  borderColor,
  width,
  height,
  borderRadius,
}: Props) {
  const corners: ViewStyle =
    typeof borderRadius === 'number'
      ? { borderRadius }
      : {
          borderTopLeftRadius: borderRadius.topLeft ?? 0,
          borderTopRightRadius: borderRadius.topRight ?? 0,
          borderBottomLeftRadius: borderRadius.bottomLeft ?? 0,
          borderBottomRightRadius: borderRadius.bottomRight ?? 0,
        };
  return (
    <View
      style={[
        {
          width,
          minHeight: height,
          backgroundColor,
          borderColor,
          borderWidth: 1,
          alignItems: 'center',
          justifyContent: 'center',
        },
        corners,
      ]}
    >
      {children}
    </View>
  );
}
