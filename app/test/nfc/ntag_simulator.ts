import { Platform } from 'react-native';

/**
 * NTAG21x tags in memory, answering react-native-nfc-manager's native calls the way the phone
 * does, so that our service and the library's own JavaScript run unchanged above them.
 */

export type NtagModel = 'NTAG213' | 'NTAG215' | 'NTAG216';

/** User memory in bytes, and the data area the capability container declares (in 8-byte units). */
const MODELS: Record<NtagModel, { user: number; ccSize: number }> = {
  NTAG213: { user: 144, ccSize: 0x12 },
  NTAG215: { user: 504, ccSize: 0x3e },
  NTAG216: { user: 888, ccSize: 0x6d },
};

const HEADER = 16; // pages 0–3: serial number, lock bytes, capability container
const NDEF_TLV = 0x03;
const TERMINATOR_TLV = 0xfe;

export class Ntag {
  /** Pages 0–3, then the user memory from page 4. */
  readonly memory: Uint8Array;
  /** When set, the next write stops after this many bytes and still reports success. */
  tearAfter: number | null = null;

  constructor(readonly model: NtagModel) {
    const { user, ccSize } = MODELS[model];
    this.memory = new Uint8Array(HEADER + user);
    this.memory.set([0x04, 0x5a, 0x11, 0xc2, 0x8a, 0x3e, 0x52, 0x80], 0);
    // Capability container: NDEF magic, version 1.0, data area size, read/write access.
    this.memory.set([0xe1, 0x10, ccSize, 0x00], 12);
    // A blank tag holds an empty NDEF message.
    this.memory.set([NDEF_TLV, 0x00, TERMINATOR_TLV], HEADER);
  }

  get dataArea(): number {
    return this.memory[14]! * 8;
  }

  get readOnly(): boolean {
    return this.memory[15] === 0x0f;
  }

  /** The largest message that fits with its TLV header and the terminator. */
  get maxMessage(): number {
    return this.dataArea - 3 <= 0xfe ? this.dataArea - 3 : this.dataArea - 5;
  }

  /** Writes the message as an NDEF TLV followed by the terminator TLV. */
  write(message: number[]): void {
    if (this.readOnly) throw new Error('read-only');
    const length =
      message.length < 0xff ? [message.length] : [0xff, message.length >> 8, message.length & 0xff];
    const tlv = [NDEF_TLV, ...length, ...message, TERMINATOR_TLV];
    if (tlv.length > this.dataArea) throw new Error('too large');
    const landed = this.tearAfter === null ? tlv : tlv.slice(0, this.tearAfter);
    this.tearAfter = null;
    this.memory.set(landed, HEADER);
  }

  /** Static lock bytes set and the capability container's write access closed. */
  lock(): void {
    this.memory[10] = 0xff;
    this.memory[11] = 0xff;
    this.memory[15] = 0x0f;
  }
}

export type ParsedRecord = { tnf: number; type: number[]; id: number[]; payload: number[] };

/** Reads the NDEF message out of a tag's memory; null when the memory holds none that is whole. */
export function parseTagMemory(memory: Uint8Array): ParsedRecord[] | null {
  if (memory[12] !== 0xe1) return null;
  const end = HEADER + memory[14]! * 8;
  let at = HEADER;
  while (at < end) {
    const type = memory[at]!;
    if (type === 0x00) {
      at += 1;
      continue;
    }
    if (type === TERMINATOR_TLV) return null;
    let length = memory[at + 1]!;
    let start = at + 2;
    if (length === 0xff) {
      length = (memory[at + 2]! << 8) | memory[at + 3]!;
      start = at + 4;
    }
    if (type !== NDEF_TLV) {
      at = start + length;
      continue;
    }
    if (start + length >= end || memory[start + length] !== TERMINATOR_TLV) return null;
    return parseMessage([...memory.subarray(start, start + length)]);
  }
  return null;
}

/** Splits an NDEF message into records; null when it is not well formed. */
export function parseMessage(bytes: number[]): ParsedRecord[] | null {
  if (bytes.length === 0) return [];
  const records: ParsedRecord[] = [];
  let at = 0;
  while (at < bytes.length) {
    const header = bytes[at]!;
    const first = records.length === 0;
    if (((header & 0x80) !== 0) !== first) return null; // message begin only on the first
    if (header & 0x20) return null; // chunked records are not ours
    const short = (header & 0x10) !== 0;
    const hasId = (header & 0x08) !== 0;
    const typeLength = bytes[at + 1];
    if (typeLength === undefined) return null;
    let next = at + 2;
    let payloadLength: number;
    if (short) payloadLength = bytes[next++]!;
    else {
      payloadLength =
        ((bytes[next]! << 24) |
          (bytes[next + 1]! << 16) |
          (bytes[next + 2]! << 8) |
          bytes[next + 3]!) >>>
        0;
      next += 4;
    }
    const idLength = hasId ? bytes[next++]! : 0;
    const typeEnd = next + typeLength;
    const idEnd = typeEnd + idLength;
    const payloadEnd = idEnd + payloadLength;
    if (payloadEnd > bytes.length || Number.isNaN(payloadEnd)) return null;
    records.push({
      tnf: header & 0x07,
      type: bytes.slice(next, typeEnd),
      id: bytes.slice(typeEnd, idEnd),
      payload: bytes.slice(idEnd, payloadEnd),
    });
    at = payloadEnd;
    if (header & 0x40) return at === bytes.length ? records : null; // message end
  }
  return null;
}

/** The link a URI record holds, with its abbreviation spelt out (the codes our links use). */
export function uriOf(record: ParsedRecord): string | null {
  if (record.tnf !== 0x01 || record.type.length !== 1 || record.type[0] !== 0x55) return null;
  const prefixes: Record<number, string> = {
    0: '',
    1: 'http://www.',
    2: 'https://www.',
    3: 'http://',
    4: 'https://',
  };
  const prefix = prefixes[record.payload[0]!];
  if (prefix === undefined) return null;
  return prefix + Buffer.from(record.payload.slice(1)).toString('utf8');
}

type Pending = { resolve: (tech: string) => void; reject: (error: string) => void };

/** The library's native event emitter, as its shipped mock offers it to tests. */
type MockEmitter = { _testTriggerCallback: (name: string, data: unknown) => void };

/**
 * The phone's NFC radio under react-native-nfc-manager: answers its native calls by name, with
 * the platform's own replies and error texts for the running flavour (Android or iOS).
 *
 * Android's side keeps a tag-event registration (the foreground dispatch): a tech request is
 * refused without one, and a tag that arrives while nobody is registered, or is still in the
 * field when the registration is dropped, goes to another app (the browser, for a link).
 */
export class SimulatedRadio {
  supported = true;
  enabled = true;
  /** The next tag request fails at once with this native error text. */
  refuseNextRequest: string | null = null;
  /** The next write moves the tag out of the field halfway, as a hand pulled away too early. */
  slipNextWrite = false;
  /** Android: whether the app is registered for tag events (foreground dispatch on). */
  registered = false;
  /** Tags Android handed to another app instead of ours. */
  readonly handedElsewhere: Ntag[] = [];
  readonly calls: string[] = [];
  private field: Ntag | null = null;
  private connected: Ntag | null = null;
  private pending: Pending | null = null;
  private writesHeld: Promise<void> | null = null;
  private releaseWrites: (() => void) | null = null;

  get ios(): boolean {
    return Platform.OS === 'ios';
  }

  /** Holds a tag to the phone; a waiting tag request connects to it. */
  hold(tag: Ntag): void {
    this.field = tag;
    if (!this.ios && !this.registered) {
      this.handedElsewhere.push(tag);
      return;
    }
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      this.connected = tag;
      pending.resolve('Ndef');
    }
  }

  /** Takes the tag away. */
  remove(): void {
    this.field = null;
    this.connected = null;
  }

  /** The owner closes the system sheet (iOS). */
  cancelSheet(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject('NFCError:200');
  }

  /**
   * The owner switches NFC off in the quick settings (Android). The system only broadcasts the
   * new state: a waiting tech request is neither answered nor refused.
   */
  switchOff(emitter: MockEmitter): void {
    this.enabled = false;
    emitter._testTriggerCallback('NfcManagerStateChanged', { state: 'turning_off' });
    emitter._testTriggerCallback('NfcManagerStateChanged', { state: 'off' });
  }

  /** Writes wait until `resumeWrites` (a slow tag, or a long message). */
  holdWrites(): void {
    this.writesHeld = new Promise((resolve) => (this.releaseWrites = resolve));
  }

  resumeWrites(): void {
    this.releaseWrites?.();
    this.writesHeld = null;
  }

  get waiting(): boolean {
    return this.pending !== null;
  }

  handle = (name: string, args: unknown[] = []): Promise<unknown> => {
    this.calls.push(name);
    try {
      return Promise.resolve(this.answer(name, args));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  private answer(name: string, args: unknown[]): unknown {
    switch (name) {
      case 'start':
      case 'setAlertMessage':
        return undefined;
      case 'registerTagEvent':
        this.registered = true;
        return undefined;
      case 'unregisterTagEvent':
        this.registered = false;
        // A tag still held when the dispatch goes back to the system is offered to other apps.
        if (this.field && !this.ios) this.handedElsewhere.push(this.field);
        return undefined;
      case 'isSupported':
        return this.supported;
      case 'isEnabled':
        return this.enabled;
      case 'hasTagEventRegistration':
        return this.registered;
      case 'requestTechnology':
      case 'restartTechnologyRequest':
        return this.request();
      case 'cancelTechnologyRequest':
      case 'invalidateSession':
      case 'invalidateSessionWithError': {
        this.connected = null;
        const pending = this.pending;
        this.pending = null;
        pending?.reject(this.ios ? 'NFCError:200' : 'cancelled');
        return undefined;
      }
      case 'queryNdefStatus': {
        const tag = this.tag();
        return this.ios
          ? { status: tag.readOnly ? 3 : 2, capacity: tag.maxMessage }
          : { isWritable: !tag.readOnly, maxSize: tag.maxMessage, canMakeReadOnly: true };
      }
      case 'writeNdefMessage':
        return this.write(args[0] as number[]);
      case 'getNdefMessage': {
        const records = parseTagMemory(this.tag().memory);
        if (records === null) {
          throw this.ios ? 'NFCError:204' : 'android.nfc.FormatException: invalid NDEF';
        }
        return { ndefMessage: records };
      }
      case 'makeReadOnly':
        this.tag().lock();
        return this.ios ? undefined : true;
      default:
        throw new Error(`the simulated radio does not know "${name}"`);
    }
  }

  private async write(bytes: number[]): Promise<void> {
    if (this.writesHeld) await this.writesHeld;
    const tag = this.tag();
    if (tag.readOnly) throw this.ios ? 'NFCError:400' : 'java.io.IOException';
    if (bytes.length > tag.maxMessage) throw this.ios ? 'NFCError:402' : 'java.io.IOException';
    if (this.slipNextWrite) {
      this.slipNextWrite = false;
      tag.tearAfter = 6;
      tag.write(bytes);
      this.remove();
      throw this.lost();
    }
    tag.write(bytes);
  }

  private request(): Promise<string> {
    if (this.refuseNextRequest !== null) {
      const refusal = this.refuseNextRequest;
      this.refuseNextRequest = null;
      return Promise.reject(refusal);
    }
    if (!this.ios) {
      if (!this.registered) return Promise.reject('you should requestTagEvent first');
      if (this.pending) return Promise.reject('You can only issue one request at a time');
    }
    if (this.field) {
      this.connected = this.field;
      return Promise.resolve('Ndef');
    }
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  private lost(): string {
    return this.ios ? 'NFCError:100' : 'android.nfc.TagLostException: Tag was lost.';
  }

  private tag(): Ntag {
    if (!this.connected || this.connected !== this.field) throw this.lost();
    return this.connected;
  }
}
