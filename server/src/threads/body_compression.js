// How pet replies are compressed, on a reply thread or, without one, on the event loop. Plain
// JavaScript: the reply threads load it without the TypeScript loader.
'use strict';
const zlib = require('node:zlib');

/** Fast settings: a list compresses to a tenth even so, and this runs for every request. */
function compressBody(bytes, encoding) {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        // A window the size of a large reply, not brotli's 4 MB: each thread keeps what it used.
        [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return zlib.gzipSync(bytes, { level: 1, memLevel: 8 });
}

module.exports = { compressBody };
