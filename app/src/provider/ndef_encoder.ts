/**
 * Builds the one message our tags carry: a single NFC Forum well-known URI record ("U") holding
 * a link, with the URI identifier code abbreviation.
 */

/** The abbreviations of the URI record type, indexed by their identifier code (0x00–0x23). */
export const URI_PREFIXES: readonly string[] = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
];

const TNF_WELL_KNOWN = 0x01;
const FLAG_MB = 0x80;
const FLAG_ME = 0x40;
const FLAG_SR = 0x10;
const TYPE_URI = 0x55; // "U"

/** A message ready to be written: its bytes, and the link it holds (some platforms take that). */
export type UriMessage = { uri: string; bytes: number[] };

/** RFC 3986 section 5.2.4: resolves "." and ".." segments of a path. */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next === -1 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

// RFC 3986 appendix B: scheme, authority, path, query, fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;

/** The link as it goes onto the tag: dot segments removed from the path, the scheme in lower case. */
export function normaliseUri(uri: string): string {
  const parts = URI_PARTS.exec(uri);
  if (!parts) return uri;
  const [, scheme, authority, path = '', query = '', fragment = ''] = parts;
  return (
    (scheme !== undefined ? `${scheme.toLowerCase()}:` : '') +
    (authority !== undefined ? `//${authority}` : '') +
    removeDotSegments(path) +
    query +
    fragment
  );
}

/** The identifier code for a link: the lowest code whose prefix it starts with, else 0x00. */
export function uriIdentifierCode(uri: string): number {
  for (let code = 1; code < URI_PREFIXES.length; code++) {
    if (uri.startsWith(URI_PREFIXES[code]!)) return code;
  }
  return 0;
}

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** The URI record's payload: the identifier code, then the rest of the link in UTF-8. */
export function uriPayload(uri: string): number[] {
  const code = uriIdentifierCode(uri);
  return [code, ...utf8Bytes(uri.slice(URI_PREFIXES[code]!.length))];
}

/** One-record NDEF message holding the link; the short-record form when the payload allows. */
export function encodeUriMessage(link: string): UriMessage {
  const uri = normaliseUri(link);
  const payload = uriPayload(uri);
  const short = payload.length <= 0xff;
  const header = FLAG_MB | FLAG_ME | TNF_WELL_KNOWN | (short ? FLAG_SR : 0);
  const length = short
    ? [payload.length]
    : [
        (payload.length >>> 24) & 0xff,
        (payload.length >>> 16) & 0xff,
        (payload.length >>> 8) & 0xff,
        payload.length & 0xff,
      ];
  // Header, type length 1, payload length, no id length (the IL flag is clear), type, payload.
  return { uri, bytes: [header, 1, ...length, TYPE_URI, ...payload] };
}
