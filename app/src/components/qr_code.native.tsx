import React, { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrPath } from '../helper/qr_matrix';

type Props = {
  link: string;
  /** Side of the square, quiet zone included. */
  size: number;
  testID?: string;
  accessibilityLabel?: string;
};

/** A link as a QR code, drawn as one vector path: sharp at any size and on any screen. */
export function QrCode({ link, size, testID, accessibilityLabel }: Props) {
  const code = useMemo(() => qrPath(link), [link]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role="img"
    >
      <Rect x={0} y={0} width={code.size} height={code.size} fill="#FFFFFF" />
      <Path d={code.d} fill="#000000" />
    </Svg>
  );
}
