import React from 'react';
import { View } from 'react-native';

import { r } from '../constants/scaling';

type Props = {
  children: React.ReactNode;
  backgroundColor: string;
  borderColor: string;
  radius: number;
};

/** A filled rectangle with all four corners rounded, sized by its column. */
export function RoundCornerShape({ children, backgroundColor, borderColor, radius }: Props) {
  return (
    <View
      style={{
        backgroundColor,
        borderColor,
        borderWidth: 1,
        borderRadius: r(radius),
        overflow: 'hidden',
      }}
    >
      <View style={{ flexDirection: 'column' }}>{children}</View>
    </View>
  );
}
