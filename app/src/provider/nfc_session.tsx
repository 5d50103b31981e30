import React from 'react';
import { Platform } from 'react-native';

import { DialogHelper } from '../helper/dialog_helper';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import {
  AndroidSessionDialog,
  failureText,
  type TagHandler,
} from '../views/nfc_dialogs/android_session_dialog';
import { UnavailableDialog } from '../views/nfc_dialogs/unavailable_dialog';
import type { ProviderContext } from './base_provider';
import { NfcServiceKey, type NfcService } from './nfc/nfc_types';

export { AndroidSessionDialog, UnavailableDialog, failureText, type TagHandler };

export type SessionOptions = {
  /** The operating system to behave for; the running one unless a test says otherwise. */
  os?: string;
  service?: NfcService;
};

/** The running phone's (or browser's) NFC service. */
export function nfcService(): NfcService {
  return locator.get(NfcServiceKey);
}

/**
 * Runs one tag session for `tagHandler`. Where NFC is off or missing, explains it and leads
 * back to the dashboard. On Android (and in a browser with Web NFC) the app's own dialog runs
 * the session and this completes when it closes; on iOS the system sheet runs it and this
 * completes once the sheet is up.
 */
export async function startSession(
  context: ProviderContext,
  tagHandler: TagHandler,
  options: SessionOptions = {},
): Promise<void> {
  const service = options.service ?? nfcService();
  const os = options.os ?? Platform.OS;
  const { t } = context;
  if (!(await service.isAvailable())) {
    await DialogHelper.showDialog(
      <UnavailableDialog
        t={t}
        onGotIt={() => {
          DialogHelper.closeTopDialog();
          pushNamedAndClear(context.navigation, RouteNames.dashBoard);
        }}
      />,
      false,
    );
    return;
  }
  if (os === 'android' || os === 'web') {
    await DialogHelper.showDialog(
      <AndroidSessionDialog
        promptText={t('hold_your_device_near_the_item')}
        tagHandler={tagHandler}
        service={service}
        t={t}
        onClose={() => DialogHelper.closeTopDialog()}
      />,
      false,
    );
    return;
  }
  if (os === 'ios') {
    await service.startSession(
      {
        onTag: async (tag) => {
          try {
            const text = await tagHandler(tag);
            if (!text) return;
            await service.stopSession({ alertMessage: text });
          } catch (error) {
            await service
              .stopSession({ errorMessage: failureText(error, t) })
              .catch((stopError: unknown) =>
                console.error('Could not close the NFC sheet', stopError),
              );
          }
        },
      },
      { alertMessage: t('hold_your_device_near_the_item') },
    );
    return;
  }
  throw new Error(`unsupported platform: ${os}`);
}
