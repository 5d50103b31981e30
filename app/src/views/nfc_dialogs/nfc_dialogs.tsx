/*
 * Binds one translator to the callbacks a tag session uses to talk to the owner. Each callback
 * builds its dialog and hands it to the dialog helper, whose top dialog the buttons then close;
 * the lock question also turns the owner's answer into a boolean promise.
 */
import type { TFunction } from 'i18next';
import React from 'react';

import { DialogHelper } from '../../helper/dialog_helper';
import type { NfcDialogs } from '../../provider/nfc_session';
import { AndroidSessionDialog } from './android_session_dialog';
import { UnavailableDialog } from './unavailable_dialog';

/** The tag session's dialogs, shown through the dialog helper. Neither session dialog closes on a tap outside or on back. */
export function nfcDialogs(t: TFunction): NfcDialogs {
  return {
    showUnavailable: () =>
      DialogHelper.showDialog(
        <UnavailableDialog t={t} onGotIt={() => DialogHelper.closeTopDialog()} />,
        false,
        t('error'),
      ),
    showSession: (session) =>
      DialogHelper.showDialog(
        <AndroidSessionDialog
          session={session}
          t={t}
          onClose={() => DialogHelper.closeTopDialog()}
        />,
        false,
        t('ready_to_scan'),
      ),
    confirmLock: () =>
      new Promise<boolean>((resolve) => {
        // Stays false unless the confirm callback runs, and is read only when the helper's promise
        // resolves, so closing the question in another way counts as a no.
        let yes = false;
        void DialogHelper.showDialogWithTwoButtons(
          null,
          t('lock_tag_title'),
          t('lock_tag_confirm'),
          t('not_now'),
          t('lock_tag_message'),
          () => DialogHelper.closeTopDialog(),
          () => (yes = true),
        ).then(() => resolve(yes));
      }),
  };
}
