/*
 * Implements the NfcService contract on the browser's NDEFReader. A session scans, and a reading
 * event becomes a tag for onTag unless a read-back is waiting, in which case that one takes the
 * event instead. The detour is needed because a freshly written tag is read again only on a new
 * tap. Each session has one AbortController whose signal covers the scan, writes, locking and
 * event handlers, so a stop or a newer start ends them together.
 */
import { uriPayload, utf8Bytes, type UriMessage } from '../ndef_encoder';
import {
  NfcPlatformError,
  type NdefRecordData,
  type NdefView,
  type NfcService,
  type NfcTag,
  type SessionCallbacks,
} from './nfc_types';

// The browser's Web NFC (Chrome on Android, over HTTPS). The native NFC library must never be
// imported here: it throws at once where its native module is missing.

type NdefRecordInit = { recordType: string; data?: string };
type NdefWriteOptions = { overwrite?: boolean; signal?: AbortSignal };
type ReadRecord = { recordType: string; data?: DataView | null };
type ReadingEvent = { message?: { records?: ReadRecord[] } };
type NdefReaderInstance = {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(message: { records: NdefRecordInit[] }, options?: NdefWriteOptions): Promise<void>;
  makeReadOnly?(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: unknown) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
};
type NdefReaderClass = new () => NdefReaderInstance;

/**
 * Looked up on every call. Only an explicit false for isSecureContext rules the reader out; an
 * undefined value passes.
 */
function readerClass(): NdefReaderClass | null {
  const scope = globalThis as { NDEFReader?: NdefReaderClass; isSecureContext?: boolean };
  if (typeof scope.NDEFReader !== 'function') return null;
  return scope.isSecureContext === false ? null : scope.NDEFReader;
}

/**
 * An empty text becomes null, so callers can tell that the platform gave no reason.
 */
function platformError(error: unknown): NfcPlatformError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new NfcPlatformError(message || null);
}

/**
 * A DataView may cover just part of its buffer, so offset and length are passed on; decoding the
 * whole buffer could pull in neighbouring bytes.
 */
const textOf = (data: DataView | null | undefined): string =>
  data
    ? new TextDecoder().decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
    : '';

/** The browser hands links over as text; as records they read like the ones phones report. */
function recordsOf(event: ReadingEvent): NdefRecordData[] {
  // Links are re-encoded with their identifier code: "tel:12" becomes the payload [5, 49, 50].
  // Other records keep only their type name, with no payload and tnf 0, so they cannot pass for a
  // link.
  return (event.message?.records ?? []).map((record) =>
    record.recordType === 'url'
      ? { tnf: 0x01, type: [0x55], payload: uriPayload(textOf(record.data)) }
      : { tnf: 0x00, type: utf8Bytes(record.recordType), payload: [] },
  );
}

/** A tag the browser has read. The browser cannot tell whether it is locked until a write fails. */
class WebTag implements NfcTag {
  constructor(
    private readonly service: WebNfcService,
    private readonly reader: NdefReaderInstance,
    private readonly signal: AbortSignal,
    private readonly ndef: boolean,
    private readonly reading: ReadingEvent,
  ) {}

  async getNdef(): Promise<NdefView | null> {
    if (!this.ndef) return null;
    // Shared by the members below: until a write succeeds, readMessage answers from the reading
    // that brought the tag; afterwards it waits for another tap.
    let written = false;
    const service = this.service;
    const reading = this.reading;
    return {
      isWritable: true,
      maxSize: null,
      // The browser reads a tag only when it is held to the phone anew.
      get readNeedsAnotherTap() {
        return written;
      },
      readMessage: async () => recordsOf(written ? await service.nextReading() : reading),
      makeReadOnly: async () => {
        if (!this.reader.makeReadOnly) throw new NfcPlatformError(null);
        try {
          await this.reader.makeReadOnly({ signal: this.signal });
        } catch (error) {
          throw platformError(error);
        }
      },
      writeMessage: async (message: UriMessage) => {
        try {
          await this.reader.write(
            { records: [{ recordType: 'url', data: message.uri }] },
            { overwrite: true, signal: this.signal },
          );
          // Reached only once the write has resolved, so a failed write leaves reads on the first
          // reading.
          written = true;
        } catch (error) {
          throw platformError(error);
        }
      },
    };
  }
}

export class WebNfcService implements NfcService {
  private controller: AbortController | null = null;
  private waiting: { take: (event: ReadingEvent) => void; fail: (error: unknown) => void } | null =
    null;

  /** The next tag the browser reads, taken away from the session's own handler. */
  nextReading(): Promise<ReadingEvent> {
    // Only one request can wait; the earlier one is failed first, as its promise would otherwise
    // never settle.
    this.waiting?.fail(new NfcPlatformError(null));
    return new Promise((take, fail) => (this.waiting = { take, fail }));
  }

  async isAvailable(): Promise<boolean> {
    return readerClass() !== null;
  }

  async startSession(callbacks: SessionCallbacks): Promise<void> {
    const Reader = readerClass();
    if (!Reader) throw new NfcPlatformError('NFC is not available in this browser');
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const reader = new Reader();
    // Builds both handlers, bound to this session's own controller, so events arriving after its
    // abort are dropped.
    const hand = (ndef: boolean) => (event: unknown) => {
      if (controller.signal.aborted) return;
      const waiting = this.waiting;
      if (waiting) {
        // Cleared before settling, so one reading serves one request and the next goes to onTag
        // again.
        this.waiting = null;
        if (ndef) waiting.take(event as ReadingEvent);
        else waiting.fail(new NfcPlatformError(null));
        return;
      }
      const tag = new WebTag(this, reader, controller.signal, ndef, event as ReadingEvent);
      void callbacks.onTag(tag).catch((error: unknown) => {
        console.error('A tag handler failed inside the NFC session', error);
      });
    };
    reader.onreading = hand(true);
    // Fired for tags the browser cannot read as NDEF.
    reader.onreadingerror = hand(false);
    try {
      await reader.scan({ signal: controller.signal });
    } catch (error) {
      // A newer start may have replaced the controller while the scan was pending; that one must
      // stay.
      if (this.controller === controller) this.controller = null;
      throw platformError(error);
    }
  }

  async stopSession(): Promise<void> {
    this.controller?.abort();
    this.controller = null;
    // After the abort no event reaches a pending read-back, so it is failed here rather than left
    // hanging.
    this.waiting?.fail(new NfcPlatformError(null));
    this.waiting = null;
  }
}

export function createNfcService(): NfcService {
  return new WebNfcService();
}
