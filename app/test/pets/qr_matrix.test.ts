/*
 * Checks that the QR path made for a tag link can be read back by a decoder. The path text is
 * painted into a bitmap, jsQR decodes it, and the result has to equal the link exactly; then the
 * same path is scanned for where its squares lie.
 */
import jsQR from 'jsqr';

import { qrPath, QUIET_MODULES } from '../../src/helper/qr_matrix';

/** Paints the path's module squares into an RGBA bitmap, `scale` pixels per module. */
function raster(link: string, scale = 4) {
  const { size, d } = qrPath(link);
  const side = size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Row, then column, then four bytes per pixel. With scale 4 and side 100, module x 2, y 1
        // starts at (4 * 100 + 8) * 4 = 1632.
        const at = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return { pixels, side, size };
}

describe('the tag link as a QR code', () => {
  it.each([
    [
      'a web build on its own host',
      'http://127.0.0.1:8080/webroutes/details/0123456789abcdef0123456789abcdef',
    ],
    [
      'a phone against a backend with a path',
      'https://tags.example.com/tavlo/webroutes/details/a1b2c3d4e5f60718293a4b5c6d7e8f90',
    ],
    ['an encoded id', 'http://backend.test:8080/webroutes/details/pet%2F7'],
  ])('decodes to exactly the link (%s)', (_name, link) => {
    const { pixels, side, size } = raster(link);
    expect(jsQR(pixels, side, side)?.data).toBe(link);
    // Every dark module sits inside the quiet zone's frame.
    const { d } = qrPath(link);
    for (const [, x, y] of d.matchAll(/M(\d+) (\d+)/g)) {
      expect(Number(x)).toBeGreaterThanOrEqual(QUIET_MODULES);
      expect(Number(y)).toBeLessThan(size - QUIET_MODULES);
    }
  });
});
