import { uriPayload, type UriMessage } from '../../src/provider/ndef_encoder';
import {
  NfcPlatformError,
  type NdefView,
  type NfcService,
  type NfcTag,
  type SessionCallbacks,
  type StopOptions,
} from '../../src/provider/nfc/nfc_types';

type TagSetup = {
  ndef?: boolean;
  writable?: boolean;
  maxSize?: number | null;
  /** What the write fails with: a platform error, or anything else. */
  writeError?: unknown;
  /** The write reports success but the tag does not keep it. */
  forgets?: boolean;
  /** Reading the message back fails. */
  readError?: unknown;
};

/** A tag in memory: what was written to it, and how it behaves. */
export class FakeTag implements NfcTag {
  readonly written: UriMessage[] = [];
  /** The link the tag holds now. */
  holds: string | null = null;
  locked = false;
  constructor(private readonly setup: TagSetup = {}) {}

  async getNdef(): Promise<NdefView | null> {
    const {
      ndef = true,
      writable = true,
      maxSize = null,
      writeError,
      forgets,
      readError,
    } = this.setup;
    if (!ndef) return null;
    return {
      isWritable: writable && !this.locked,
      maxSize,
      writeMessage: async (message) => {
        if (writeError !== undefined) throw writeError;
        this.written.push(message);
        if (!forgets) this.holds = message.uri;
      },
      readMessage: async () => {
        if (readError !== undefined) throw readError;
        return this.holds === null
          ? []
          : [{ tnf: 1, type: [0x55], payload: uriPayload(this.holds) }];
      },
      makeReadOnly: async () => {
        this.locked = true;
      },
    };
  }
}

export const platformError = (message: string | null, reason?: 'tagTooSmall' | 'readOnly') =>
  new NfcPlatformError(message, reason);

/** The phone's NFC radio in memory: tests switch it on and off and hold tags to it. */
export class FakeNfcService implements NfcService {
  available = true;
  startError: unknown = undefined;
  stopError: unknown = undefined;
  running = false;
  readonly log: string[] = [];
  private callbacks: SessionCallbacks | null = null;

  async isAvailable(): Promise<boolean> {
    this.log.push('isAvailable');
    return this.available;
  }

  async startSession(callbacks: SessionCallbacks, options: { alertMessage?: string } = {}) {
    this.log.push(options.alertMessage ? `start: ${options.alertMessage}` : 'start');
    this.callbacks = callbacks;
    // Like the phone's service: the request is made, and its refusal arrives afterwards.
    if (this.startError !== undefined) {
      const error = this.startError;
      setTimeout(() => callbacks.onEnded?.(error), 0);
      return;
    }
    this.running = true;
  }

  async stopSession(options: StopOptions = {}) {
    const detail =
      options.errorMessage !== undefined
        ? ` error: ${options.errorMessage}`
        : options.alertMessage !== undefined
          ? ` alert: ${options.alertMessage}`
          : '';
    this.log.push(`stop${detail}`);
    this.running = false;
    if (this.stopError !== undefined) throw this.stopError;
  }

  /** Holds a tag to the phone; only a running session notices it. */
  async discover(tag: NfcTag): Promise<void> {
    if (!this.running || !this.callbacks) throw new Error('no session is listening');
    await this.callbacks.onTag(tag);
  }

  /** The session ends by itself (the radio went off). */
  end(error: unknown) {
    this.running = false;
    this.callbacks?.onEnded?.(error);
  }
}
