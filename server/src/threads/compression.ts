import zlib from 'node:zlib';
import type { BodyEncoding } from './messages';

/**
 * How pet replies are compressed, on a reply thread or on the event loop: brotli's fastest
 * setting with a window the size of a large list, gzip's fastest level. A list still shrinks to
 * a tenth, and this runs for every request.
 */
export function compressBody(bytes: Uint8Array, encoding: BodyEncoding): Buffer {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return zlib.gzipSync(bytes, { level: 1 });
}
