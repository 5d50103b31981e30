/** A reply body compressed in `encoding` with the settings every pet reply uses. */
export function compressBody(bytes: Uint8Array, encoding: 'br' | 'gzip'): Buffer;
