import makeQr from 'qrcode-generator';

/** The quiet zone scanners need around a code, in modules. */
export const QUIET_MODULES = 4;

/**
 * The link's QR code as one SVG path of its dark modules, one unit per module, quiet zone
 * included; `size` is the side of the whole square in those units. Level M survives a scuffed
 * print or a finger over a corner.
 */
export function qrPath(link: string): { size: number; d: string } {
  const qr = makeQr(0, 'M');
  qr.addData(link, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.isDark(row, col)) parts.push(`M${col + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`);
    }
  }
  return { size: n + 2 * QUIET_MODULES, d: parts.join('') };
}
