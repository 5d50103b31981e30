import type { UriMessage } from '../ndef_encoder';
import {
  NfcPlatformError,
  type NdefView,
  type NfcService,
  type NfcTag,
  type SessionCallbacks,
} from './nfc_types';

// The browser's Web NFC (Chrome on Android, over HTTPS). The native NFC library must never be
// imported here: it throws at once where its native module is missing.

type NdefRecordInit = { recordType: string; data?: string };
type NdefWriteOptions = { overwrite?: boolean; signal?: AbortSignal };
type NdefReaderInstance = {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(message: { records: NdefRecordInit[] }, options?: NdefWriteOptions): Promise<void>;
  onreading: ((event: unknown) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
};
type NdefReaderClass = new () => NdefReaderInstance;

function readerClass(): NdefReaderClass | null {
  const scope = globalThis as { NDEFReader?: NdefReaderClass; isSecureContext?: boolean };
  if (typeof scope.NDEFReader !== 'function') return null;
  return scope.isSecureContext === false ? null : scope.NDEFReader;
}

function platformError(error: unknown): NfcPlatformError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new NfcPlatformError(message || null);
}

/** A tag the browser has read. The browser cannot tell whether it is locked until a write fails. */
class WebTag implements NfcTag {
  constructor(
    private readonly reader: NdefReaderInstance,
    private readonly signal: AbortSignal,
    private readonly ndef: boolean,
  ) {}

  async getNdef(): Promise<NdefView | null> {
    if (!this.ndef) return null;
    return {
      isWritable: true,
      maxSize: null,
      writeMessage: async (message: UriMessage) => {
        try {
          await this.reader.write(
            { records: [{ recordType: 'url', data: message.uri }] },
            { overwrite: true, signal: this.signal },
          );
        } catch (error) {
          throw platformError(error);
        }
      },
    };
  }
}

export class WebNfcService implements NfcService {
  private controller: AbortController | null = null;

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
    const hand = (ndef: boolean) => () => {
      if (controller.signal.aborted) return;
      void callbacks.onTag(new WebTag(reader, controller.signal, ndef)).catch((error: unknown) => {
        console.error('A tag handler failed inside the NFC session', error);
      });
    };
    reader.onreading = hand(true);
    // Fired for tags the browser cannot read as NDEF.
    reader.onreadingerror = hand(false);
    try {
      await reader.scan({ signal: controller.signal });
    } catch (error) {
      if (this.controller === controller) this.controller = null;
      throw platformError(error);
    }
  }

  async stopSession(): Promise<void> {
    this.controller?.abort();
    this.controller = null;
  }
}

export function createNfcService(): NfcService {
  return new WebNfcService();
}
