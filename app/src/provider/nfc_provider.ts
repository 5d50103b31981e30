import type { TFunction } from 'i18next';

import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { locator } from '../locator';
import { FetchDataException, NoConnectionException } from '../services/app_exceptions';
import { BaseProvider, type ProviderContext } from './base_provider';
import type { NfcTag } from './nfc/nfc_types';
import { writeDetailsLink, type Progress } from './nfc_write';

/** Writes the owner's own public page link onto a tag. */
export class NfcProvider extends BaseProvider {
  readonly saveToken: SaveToken = locator.get(SaveToken);

  /**
   * Makes sure the owner's id is known before anything is written, asking the backend for the
   * profile when this run has not loaded it yet. Says why, as a notice, when it cannot be had.
   */
  async loadOwnerId(context: ProviderContext): Promise<boolean> {
    if (this.saveToken.ownerId !== '') return true;
    this.setState(ViewState.Busy);
    let notice = context.t('owner_id_missing');
    try {
      const reply = await this.api.getDeatils();
      if (reply.success === true && reply.data && reply.data.id !== '') {
        this.saveToken.ownerId = reply.data.id;
      }
    } catch (error) {
      if (error instanceof FetchDataException && error.hasMessage && error.message !== '') {
        notice = error.toString();
      } else if (error instanceof NoConnectionException) {
        notice = context.t('internet_connection');
      } else if (!(error instanceof FetchDataException)) {
        console.error('Could not load the owner for the tag link', error);
      }
    }
    this.setState(ViewState.Idle);
    if (this.saveToken.ownerId !== '') return true;
    DialogMessages.showMessage(context, notice);
    return false;
  }

  /** The tag handler of the owner link: refuses to write while no owner id is known. */
  writeNdef(tag: NfcTag, t: TFunction, progress?: Progress): Promise<string> {
    return writeDetailsLink(tag, this.saveToken.ownerId, t, t('owner_id_missing'), progress);
  }
}
