import React, { useMemo } from 'react';

import { qrPath } from '../helper/qr_matrix';

type Props = {
  link: string;
  /** Side of the square, quiet zone included. */
  size: number;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A link as a QR code, drawn as one vector path: sharp at any size and on any screen. The browser
 * draws the SVG itself, so the web build needs no SVG renderer (phones use react-native-svg).
 */
export function QrCode({ link, size, testID, accessibilityLabel }: Props) {
  const code = useMemo(() => qrPath(link), [link]);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      data-testid={testID}
      aria-label={accessibilityLabel}
      role="img"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <rect x={0} y={0} width={code.size} height={code.size} fill="#FFFFFF" />
      <path d={code.d} fill="#000000" />
    </svg>
  );
}
