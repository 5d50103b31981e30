import zlib from 'node:zlib';
import type { BodyEncoding } from './messages';

/** The smallest window (in bits) that holds `size` bytes, within `[least, most]`. */
function windowFor(size: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, Math.ceil(Math.log2(Math.max(size, 1)))));
}

/**
 * How pet replies and pages are compressed, on a reply thread or on the event loop: brotli's
 * fastest setting, gzip's fastest level, each with a window no larger than the body (up to the
 * size of a large list), so a page of a few kilobytes sets up no megabytes of state. A list still
 * shrinks to a tenth, a page to a quarter, and this runs for every request.
 */
export function compressBody(bytes: Uint8Array, encoding: BodyEncoding): Buffer {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_LGWIN]: windowFor(bytes.length, 10, 18),
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return zlib.gzipSync(bytes, {
    level: 1,
    windowBits: windowFor(bytes.length, 9, 15),
    memLevel: 8,
  });
}
