import { Platform } from 'react-native';
import NfcManager, { NdefStatus, NfcError, NfcTech } from 'react-native-nfc-manager';

import type { UriMessage } from '../ndef_encoder';
import {
  NfcPlatformError,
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

/** The platform's failure as the writers read it: its own text when it has a useful one. */
export function platformErrorOf(error: unknown): unknown {
  if (error instanceof NfcPlatformError) return error;
  if (error instanceof NfcError.TagSizeTooSmall) return new NfcPlatformError(null, 'tagTooSmall');
  if (error instanceof NfcError.TagNotWritable) return new NfcPlatformError(null, 'readOnly');
  let text: string | null = null;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) text = error.message;
  else return error;
  const java = text ? JAVA_EXCEPTION.exec(text.trim()) : null;
  if (java) text = java[1]?.trim() || null;
  return new NfcPlatformError(text || null);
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
    };
  }
}

/** Android and iOS, through react-native-nfc-manager's technology requests. */
export class NativeNfcService implements NfcService {
  /** Bumped by every start and stop, so a loop of an older session ends quietly. */
  private generation = 0;

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await NfcManager.isSupported())) return false;
      await NfcManager.start();
      return await NfcManager.isEnabled();
    } catch {
      return false;
    }
  }

  async startSession(
    callbacks: SessionCallbacks,
    options: { alertMessage?: string } = {},
  ): Promise<void> {
    const generation = ++this.generation;
    await NfcManager.start();
    void this.listen(generation, callbacks, options.alertMessage);
  }

  private async listen(
    generation: number,
    callbacks: SessionCallbacks,
    alertMessage: string | undefined,
  ): Promise<void> {
    let again = false;
    while (generation === this.generation) {
      try {
        if (again && Platform.OS === 'ios') await NfcManager.restartTechnologyRequestIOS();
        else await NfcManager.requestTechnology(TECHS, alertMessage ? { alertMessage } : {});
      } catch (error) {
        // A stop cancels the pending request; that is not news for anyone.
        if (generation !== this.generation) return;
        this.generation++;
        await NfcManager.cancelTechnologyRequest();
        callbacks.onEnded?.(error);
        return;
      }
      if (generation !== this.generation) return;
      try {
        await callbacks.onTag(new ConnectedTag());
      } catch (error) {
        console.error('A tag handler failed inside the NFC session', error);
      }
      if (generation !== this.generation) return;
      // The tag was passed over: let it go and wait for the next one.
      if (Platform.OS !== 'ios') await NfcManager.cancelTechnologyRequest({ delayMsAndroid: 0 });
      again = true;
    }
  }

  async stopSession(options: StopOptions = {}): Promise<void> {
    this.generation++;
    try {
      if (Platform.OS === 'ios') {
        if (options.errorMessage !== undefined) {
          await NfcManager.invalidateSessionWithErrorIOS(options.errorMessage);
        } else if (options.alertMessage) {
          await NfcManager.setAlertMessageIOS(options.alertMessage);
        }
      }
    } finally {
      // Always lets go of the tag and the radio, whatever happened above.
      await NfcManager.cancelTechnologyRequest();
    }
  }
}

export function createNfcService(): NfcService {
  return new NativeNfcService();
}
