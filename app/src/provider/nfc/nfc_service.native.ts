import { Platform } from 'react-native';
import NfcManager, { NdefStatus, NfcError, NfcEvents, NfcTech } from 'react-native-nfc-manager';

import type { UriMessage } from '../ndef_encoder';
import {
  NfcPlatformError,
  type NdefRecordData,
  type NdefView,
  type NfcService,
  type NfcTag,
  type SessionCallbacks,
  type StopOptions,
} from './nfc_types';

// On Android a blank but formattable tag is offered too, so its owner hears why it is refused
// instead of the phone staying silent.
const TECHS = Platform.OS === 'android' ? [NfcTech.Ndef, NfcTech.NdefFormatable] : NfcTech.Ndef;

/** Android reports exceptions as Java's text ("java.io.IOException", "x.TagLostException: Tag was lost."). */
const JAVA_EXCEPTION = /^[\w$.]+(?:Exception|Error)(?::\s*(.*))?$/s;

/** Android's word for a tag that left the field while it was being read or written. */
const TAG_LOST = /^android\.nfc\.TagLostException\b/;

/** The platform's failure as the writers read it: its own text when it has a useful one. */
export function platformErrorOf(error: unknown): unknown {
  if (error instanceof NfcPlatformError) return error;
  if (error instanceof NfcError.TagSizeTooSmall) return new NfcPlatformError(null, 'tagTooSmall');
  if (error instanceof NfcError.TagNotWritable) return new NfcPlatformError(null, 'readOnly');
  if (error instanceof NfcError.UserCancel) return new NfcPlatformError(null, 'cancelled');
  if (error instanceof NfcError.Timeout) return new NfcPlatformError(null, 'timeout');
  if (error instanceof NfcError.TagConnectionLost || error instanceof NfcError.TagNotConnected) {
    return new NfcPlatformError(null, 'tagLost');
  }
  if (
    error instanceof NfcError.UnsupportedFeature ||
    error instanceof NfcError.RadioDisabled ||
    error instanceof NfcError.SecurityViolation ||
    error instanceof NfcError.InvalidConfiguration
  ) {
    return new NfcPlatformError(null, 'unavailable');
  }
  // The library's own refusals before a sheet exists: a phone without a reader, a session left over.
  if (error instanceof Error && /^Not support/i.test(error.message)) {
    return new NfcPlatformError(null, 'unavailable');
  }
  if (error instanceof Error && /^Duplicated registration/i.test(error.message)) {
    return new NfcPlatformError(null);
  }
  // Any other code of the library's own, without a text of its own.
  if (error instanceof NfcError.NfcErrorBase && !error.message) return new NfcPlatformError(null);
  let text: string | null = null;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) text = error.message;
  else return error;
  if (text && TAG_LOST.test(text.trim())) return new NfcPlatformError(null, 'tagLost');
  const java = text ? JAVA_EXCEPTION.exec(text.trim()) : null;
  if (java) text = java[1]?.trim() || null;
  return new NfcPlatformError(text || null);
}

const bytesOf = (value: unknown): number[] =>
  Array.isArray(value) ? value.map((b) => Number(b) & 0xff) : [];

/** The records of a message as both platforms report them: `{ ndefMessage: [{ tnf, type, payload }] }`. */
function recordsOf(read: unknown): NdefRecordData[] {
  const list = (read as { ndefMessage?: unknown } | null | undefined)?.ndefMessage;
  if (!Array.isArray(list)) return [];
  return list.map((record: { tnf?: unknown; type?: unknown; payload?: unknown }) => ({
    tnf: Number(record.tnf),
    type: bytesOf(record.type),
    payload: bytesOf(record.payload),
  }));
}

/** The tag connected by the current technology request. */
class ConnectedTag implements NfcTag {
  async getNdef(): Promise<NdefView | null> {
    let status: { status: number; capacity: number };
    try {
      status = await NfcManager.ndefHandler.getNdefStatus();
    } catch (error) {
      // iOS says this when the connected tag has no NDEF side.
      if (error instanceof Error && /no ndef/i.test(error.message)) return null;
      throw platformErrorOf(error);
    }
    if (status.status === NdefStatus.NotSupported) return null;
    return {
      isWritable: status.status === NdefStatus.ReadWrite,
      maxSize: status.capacity > 0 ? status.capacity : null,
      writeMessage: async (message: UriMessage) => {
        try {
          await NfcManager.ndefHandler.writeNdefMessage(message.bytes);
        } catch (error) {
          throw platformErrorOf(error);
        }
      },
      readMessage: async () => {
        let read: unknown;
        try {
          read = await NfcManager.ndefHandler.getNdefMessage();
        } catch (error) {
          throw platformErrorOf(error);
        }
        return recordsOf(read);
      },
      makeReadOnly: async () => {
        let done: unknown;
        try {
          done = await NfcManager.ndefHandler.makeReadOnly();
        } catch (error) {
          throw platformErrorOf(error);
        }
        // Android answers whether the tag took the lock; iOS fails when it does not.
        if (done === false) throw new NfcPlatformError(null);
      },
    };
  }
}

/** Android and iOS, through react-native-nfc-manager's technology requests. */
export class NativeNfcService implements NfcService {
  /** Bumped by every start and stop, so a loop of an older session ends quietly. */
  private generation = 0;
  /** The running session's callbacks, for news that comes from outside it (the radio off). */
  private current: { generation: number; callbacks: SessionCallbacks } | null = null;
  /**
   * Android's library lets go of the tag registration a second after a cancel. A request made
   * within that second would be switched off by it and then wait forever, so every request
   * waits until the releases before it are over.
   */
  private readonly releases = new Set<Promise<unknown>>();
  /** Whether a tag has been connected since the last release. */
  private tagConnected = false;
  private listeningForState = false;

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await NfcManager.isSupported())) return false;
      await NfcManager.start();
      return await NfcManager.isEnabled();
    } catch {
      return false;
    }
  }

  /**
   * Completes once the tag request has been made (on iOS: the sheet has been asked for). What
   * happens to the request afterwards, a refusal or the owner's cancel included, arrives
   * through `onEnded`.
   */
  async startSession(
    callbacks: SessionCallbacks,
    options: { alertMessage?: string } = {},
  ): Promise<void> {
    const generation = ++this.generation;
    this.current = { generation, callbacks };
    this.listenForRadioState();
    await NfcManager.start();
    await new Promise<void>((requested) => {
      // A stop during the start means no request is made at all.
      void this.listen(generation, callbacks, options.alertMessage, requested).finally(requested);
    });
  }

  private async listen(
    generation: number,
    callbacks: SessionCallbacks,
    alertMessage: string | undefined,
    requested: () => void,
  ): Promise<void> {
    let again = false;
    while (generation === this.generation) {
      await this.released();
      if (generation !== this.generation) return;
      try {
        const request =
          again && Platform.OS === 'ios'
            ? NfcManager.restartTechnologyRequestIOS()
            : NfcManager.requestTechnology(TECHS, alertMessage ? { alertMessage } : {});
        requested();
        await request;
      } catch (error) {
        // A stop cancels the pending request; that is not news for anyone.
        if (generation !== this.generation) return;
        this.end();
        callbacks.onEnded?.(platformErrorOf(error));
        await this.release();
        return;
      }
      if (generation !== this.generation) return;
      this.tagConnected = true;
      try {
        await callbacks.onTag(new ConnectedTag());
      } catch (error) {
        console.error('A tag handler failed inside the NFC session', error);
      }
      if (generation !== this.generation) return;
      // The tag was passed over: let it go and wait for the next one.
      if (Platform.OS !== 'ios') await this.release(0);
      again = true;
    }
  }

  async stopSession(options: StopOptions = {}): Promise<void> {
    this.end();
    try {
      if (Platform.OS === 'ios') {
        if (options.errorMessage !== undefined) {
          await NfcManager.invalidateSessionWithErrorIOS(options.errorMessage);
        } else if (options.alertMessage) {
          await NfcManager.setAlertMessageIOS(options.alertMessage);
        }
      }
    } finally {
      // Always lets go of the tag and the radio, whatever happened above. On Android the
      // request is cancelled at once and the registration follows later, which the next
      // request waits for: the dialog need not.
      const release = this.release();
      if (Platform.OS === 'ios') await release;
    }
  }

  private end(): void {
    this.generation++;
    this.current = null;
  }

  /**
   * Lets go of the tag request. After a tag, Android's library keeps the registration a second
   * longer so the tag still held is not offered to another app (the browser, for a link); with
   * no tag seen there is nothing to protect and the radio is free at once.
   */
  private release(delayMsAndroid = this.tagConnected ? undefined : 0): Promise<void> {
    this.tagConnected = false;
    const running = NfcManager.cancelTechnologyRequest(
      delayMsAndroid === undefined ? {} : { delayMsAndroid },
    ).catch(() => undefined);
    this.releases.add(running);
    void running.finally(() => this.releases.delete(running));
    return running;
  }

  private async released(): Promise<void> {
    while (this.releases.size > 0) await Promise.all([...this.releases]);
  }

  /**
   * Android tells of NFC being switched off only through a state event; a waiting request is
   * never answered, so the session ends here with its own reason.
   */
  private listenForRadioState(): void {
    if (Platform.OS !== 'android' || this.listeningForState) return;
    this.listeningForState = true;
    NfcManager.setEventListener(NfcEvents.StateChanged, (event: unknown) => {
      const state = (event as { state?: unknown } | null)?.state;
      if (state !== 'off' && state !== 'turning_off') return;
      const current = this.current;
      if (!current || current.generation !== this.generation) return;
      this.end();
      current.callbacks.onEnded?.(new NfcPlatformError(null, 'radioOff'));
      void this.release(0);
    });
  }
}

export function createNfcService(): NfcService {
  return new NativeNfcService();
}
