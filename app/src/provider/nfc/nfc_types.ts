import { Token } from '../../locator';
import type { UriMessage } from '../ndef_encoder';

/** One record as read from a tag: its type name format, type and payload bytes. */
export type NdefRecordData = { tnf: number; type: number[]; payload: number[] };

/** A tag's NDEF side: whether it takes a new message, its room, and the write itself. */
export interface NdefView {
  readonly isWritable: boolean;
  /** The largest message the tag holds, in bytes, when the platform tells. */
  readonly maxSize: number | null;
  /** Whether reading the message back needs the tag to be held to the phone once more. */
  readonly readNeedsAnotherTap?: boolean;
  /** Replaces the tag's message; fails with `NfcPlatformError`. */
  writeMessage(message: UriMessage): Promise<void>;
  /** Reads the tag's message as it is now (an empty list for an empty tag). */
  readMessage(): Promise<NdefRecordData[]>;
  /** Makes the tag read-only for good; fails with `NfcPlatformError`. */
  makeReadOnly(): Promise<void>;
}

/** A tag found by a running session. */
export interface NfcTag {
  /** The tag's NDEF view, or null when the tag offers none. */
  getNdef(): Promise<NdefView | null>;
}

export type SessionCallbacks = {
  /**
   * Called for each tag found. When it returns without the session having been stopped, the
   * session goes on listening for another tag.
   */
  onTag: (tag: NfcTag) => Promise<void>;
  /** The session ended on its own after it started (the system sheet closed, the radio went off). */
  onEnded?: (error: unknown) => void;
};

export type StopOptions = {
  /** iOS: the sheet's closing text after success. */
  alertMessage?: string;
  /** iOS: the sheet's closing text after a failure. */
  errorMessage?: string;
};

/** The phone's (or the browser's) NFC radio, as the app uses it. */
export interface NfcService {
  /** Whether NFC can be used now: present and switched on. */
  isAvailable(): Promise<boolean>;
  /** Starts listening for tags; `alertMessage` is the iOS sheet's text. */
  startSession(callbacks: SessionCallbacks, options?: { alertMessage?: string }): Promise<void>;
  /** Stops listening and lets go of any tag; safe to call when nothing runs. */
  stopSession(options?: StopOptions): Promise<void>;
}

/** Why the platform refused, when it says. */
export type PlatformFailure =
  | 'tagTooSmall'
  | 'readOnly'
  /** The owner closed the system sheet. */
  | 'cancelled'
  /** The system sheet gave up waiting for a tag. */
  | 'timeout'
  /** NFC is off, missing or not allowed for this app. */
  | 'unavailable'
  /** NFC was switched off while the session ran. */
  | 'radioOff'
  /** The tag left the field before the platform was done with it. */
  | 'tagLost'
  | 'other';

/** A failure reported by the platform's NFC service, with the platform's text when it gave one. */
export class NfcPlatformError extends Error {
  constructor(
    readonly platformMessage: string | null,
    readonly reason: PlatformFailure = 'other',
  ) {
    super(platformMessage ?? '');
    this.name = 'NfcPlatformError';
  }

  override toString(): string {
    return this.message;
  }
}

export const NfcServiceKey = new Token<NfcService>('NfcService');
