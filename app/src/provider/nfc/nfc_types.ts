import { Token } from '../../locator';
import type { UriMessage } from '../ndef_encoder';

/** A tag's NDEF side: whether it takes a new message, its room, and the write itself. */
export interface NdefView {
  readonly isWritable: boolean;
  /** The largest message the tag holds, in bytes, when the platform tells. */
  readonly maxSize: number | null;
  /** Replaces the tag's message; fails with `NfcPlatformError`. */
  writeMessage(message: UriMessage): Promise<void>;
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

/** Why the platform refused a write, when it says. */
export type PlatformFailure = 'tagTooSmall' | 'readOnly' | 'other';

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
