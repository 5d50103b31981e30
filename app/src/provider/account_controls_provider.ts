import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { saveExport } from '../helper/data_export';
import { DialogMessages } from '../helper/dialog_messages';
import { KeyboardHelper } from '../helper/keyboard_helper';
import { SharedPref } from '../helper/shared_pref';
import { locator } from '../locator';
import { pushNamedAndClear } from '../navigation';
import { RouteNames } from '../route_names';
import { BaseProvider, type ProviderContext } from './base_provider';

/** What the owner does with the account as a whole: take the data along, or delete it all. */
export class AccountControlsProvider extends BaseProvider {
  readonly saveToken: SaveToken = locator.get(SaveToken);
  /** Which of the two is running, so only its button waits. */
  running: 'export' | 'delete' | null = null;

  /** Fetches the owner's data and hands it over as a file (a download, or the share sheet). */
  async exportData(context: ProviderContext): Promise<void> {
    if (this.running) return;
    this.running = 'export';
    await this.callApi(
      context,
      () => this.api.exportData(),
      async (reply) => {
        try {
          if (reply.success && reply.data) {
            await saveExport(reply.data);
            DialogMessages.showMessage(context, context.t('export_ready'));
          } else DialogMessages.showMessage(context, context.t('export_failed'));
        } finally {
          this.running = null;
          this.setState(ViewState.Idle);
        }
      },
    );
    this.running = null;
    this.notifyListeners();
  }

  /**
   * Deletes the account after the password is given again. Returns true when it is gone: the
   * session ends and the login screen opens alone.
   */
  async deleteAccount(context: ProviderContext, password: string): Promise<boolean> {
    if (this.running) return false;
    if (password.length === 0) {
      DialogMessages.showMessage(context, context.t('enter_password_to_delete'));
      return false;
    }
    this.running = 'delete';
    let deleted = false;
    await this.callApi(
      context,
      () => this.api.deleteAccount(password),
      (reply) => {
        this.running = null;
        this.setState(ViewState.Idle);
        if (reply.success) {
          deleted = true;
          void SharedPref.clearSharedpref();
          this.saveToken.token = '';
          this.saveToken.ownerId = '';
          KeyboardHelper.hideKeyboard(context);
          pushNamedAndClear(context.navigation, RouteNames.logInScreen);
        }
        DialogMessages.showMessage(context, reply.message);
      },
    );
    this.running = null;
    this.notifyListeners();
    return deleted;
  }
}
