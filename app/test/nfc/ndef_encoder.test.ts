/*
 * Pins the exact bytes the encoder puts on a tag for a link. Most expectations are built by hand,
 * header and lengths included, so they do not depend on any encoder. The path clean-up is then
 * tested by itself, and a last group compares the result with the NFC library's encoder, both
 * where the two agree and where they differ on purpose.
 */
import { Ndef } from 'react-native-nfc-manager';

import { encodeUriMessage, normaliseUri, removeDotSegments } from '../../src/provider/ndef_encoder';

/**
 * Record lengths count bytes, not characters: "ò" takes two bytes and the dog emoji four.
 */
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

/** A one-record short URI message, built by hand: MB|ME|SR|TNF 1, type length 1, "U". */
const shortUri = (code: number, rest: number[]) => [
  0xd1,
  0x01,
  rest.length + 1,
  0x55,
  code,
  ...rest,
];

describe('the URI message on a tag', () => {
  it.each<[string, string, number[]]>([
    [
      'http:// with an IP address and port takes code 0x03',
      'http://192.168.1.20:8080/webroutes/details/64f1c2',
      shortUri(0x03, utf8('192.168.1.20:8080/webroutes/details/64f1c2')),
    ],
    [
      'https://www. takes 0x02, not the later https://',
      'https://www.tavlo.app/webroutes/details/7',
      shortUri(0x02, utf8('tavlo.app/webroutes/details/7')),
    ],
    ['http://www. takes 0x01', 'http://www.tavlo.app/', shortUri(0x01, utf8('tavlo.app/'))],
    ['tel: takes 0x05', 'tel:+39021234567', shortUri(0x05, utf8('+39021234567'))],
    [
      'a link matching no prefix keeps all of itself after 0x00',
      'tavlo://pets/7',
      shortUri(0x00, utf8('tavlo://pets/7')),
    ],
    [
      'dot segments are removed from the path',
      'http://10.0.0.2:8080/app/../webroutes/./details/7',
      shortUri(0x03, utf8('10.0.0.2:8080/webroutes/details/7')),
    ],
    [
      'non-ASCII characters go in UTF-8',
      'https://tavlo.app/webroutes/details/Fidò🐶',
      shortUri(0x04, [
        ...utf8('tavlo.app/webroutes/details/Fid'),
        0xc3,
        0xb2,
        0xf0,
        0x9f,
        0x90,
        0xb6,
      ]),
    ],
    [
      'the lowest matching code wins, so urn:nfc: takes urn: (0x13)',
      'urn:nfc:sn:1234',
      shortUri(0x13, utf8('nfc:sn:1234')),
    ],
    [
      'an upper-case scheme still gets its abbreviation',
      'HTTPS://tavlo.app/x',
      shortUri(0x04, utf8('tavlo.app/x')),
    ],
  ])('%s', (_, link, bytes) => {
    // The whole message is compared. For tel:+39021234567 the payload is the code plus 12
    // characters, so the message starts d1 01 0d 55 05.
    expect(encodeUriMessage(link).bytes).toEqual(bytes);
  });

  it('keeps the short-record form up to a 255-byte payload and switches to 4 length bytes after', () => {
    // The prefix code takes one payload byte. "tavlo.app/" has 10 characters, so 244 letters bring
    // the rest to 254 and the payload to 255, the most a single length byte can hold.
    const rest254 = 'a'.repeat(254 - 'tavlo.app/'.length);
    const fits = encodeUriMessage(`https://tavlo.app/${rest254}`).bytes;
    expect(fits.slice(0, 5)).toEqual([0xd1, 0x01, 255, 0x55, 0x04]);
    expect(fits).toHaveLength(4 + 255);

    const long = encodeUriMessage(`https://tavlo.app/${rest254}b`).bytes;
    // One more letter makes the payload 256. The short-record bit 0x10 is cleared, turning 0xd1
    // into 0xc1, and the length becomes 00 00 01 00, which makes the header 7 bytes instead of 4.
    expect(long.slice(0, 8)).toEqual([0xc1, 0x01, 0x00, 0x00, 0x01, 0x00, 0x55, 0x04]);
    expect(long).toHaveLength(7 + 256);
  });

  it('reports the link it encodes, as it went onto the tag', () => {
    expect(encodeUriMessage('http://h:1/a/./b/../c?x=../y#z').uri).toBe('http://h:1/a/c?x=../y#z');
  });
});

describe('dot segment removal', () => {
  // In the first row "." is dropped and the two ".." take away c and b, leaving /a/g. A ".." at
  // the root has nothing to remove, and /a/.. keeps its final slash.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/../x', '/x'],
    ['/a/..', '/'],
    ['/webroutes/details/', '/webroutes/details/'],
    ['', ''],
  ])('%s → %s', (path, expected) => expect(removeDotSegments(path)).toBe(expected));

  it('touches only the path, not the query or fragment', () => {
    expect(normaliseUri('https://h/p/./q?a=./b#../c')).toBe('https://h/p/q?a=./b#../c');
  });
});

describe('compared with the NFC library encoder', () => {
  const libraryBytes = (link: string) => Ndef.encodeMessage([Ndef.uriRecord(link)]);

  it.each([
    'http://192.168.1.20:8080/webroutes/details/64f1c2',
    'https://www.tavlo.app/webroutes/details/7',
    'https://tavlo.app/webroutes/details/Fidò🐶',
    'tel:+39021234567',
    'tavlo://pets/7',
  ])('gives the same bytes for %s', (link) => {
    // None of these links has dot segments or a urn: prefix, the two points where the encoders
    // part.
    expect(encodeUriMessage(link).bytes).toEqual(libraryBytes(link));
  });

  it('differs where the library keeps dot segments or prefers a longer urn: prefix', () => {
    const dotted = 'http://10.0.0.2:8080/app/../webroutes/details/7';
    expect(libraryBytes(dotted)).not.toEqual(encodeUriMessage(dotted).bytes);
    // Index 4 is the prefix code, after the header, type length, payload length and type. The
    // library picks urn:nfc: (0x23), while ours stops at the lower code for urn:.
    expect(libraryBytes('urn:nfc:sn:1')[4]).toBe(0x23);
    expect(encodeUriMessage('urn:nfc:sn:1').bytes[4]).toBe(0x13);
  });
});
