import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { currentLanguage } from '../helper/i18n';
import { KeyboardHelper } from '../helper/keyboard_helper';
import { SharedPref } from '../helper/shared_pref';
import { locator } from '../locator';
import type { GetDetailsResponse } from '../model/get_details_response';
import { pushNamedAndClear } from '../navigation';
import { RouteNames } from '../route_names';
import { BaseProvider, type ProviderContext } from './base_provider';
import { saveLanguageToBackend } from './language_provider';

/** The notice after signing out, shown as written. */
export const SIGNED_OUT = 'Signout successfully';

export class ProfileScreenProvider extends BaseProvider {
  profileResponse: GetDetailsResponse | null = null;
  readonly saveToken: SaveToken = locator.get(SaveToken);
  /** True once a load has ended without an owner record to show, so the screen can offer a retry. */
  loadFailed = false;

  /** Loads the owner's own record; a good one also records the owner's id for the tag link. */
  async getProfileDetail(context: ProviderContext): Promise<void> {
    this.loadFailed = false;
    const arrived = await this.callApi(
      context,
      () => this.api.getDeatils(),
      (reply) => this.takeReply(reply),
    );
    if (!arrived) {
      this.loadFailed = true;
      this.notifyListeners();
    }
  }

  /**
   * Brings the shown record up to date when the tab shows again (after an edit, say), keeping
   * the record on screen meanwhile. A failed reload keeps what is shown, without a notice.
   */
  async refresh(context: ProviderContext): Promise<void> {
    if (this.state === ViewState.Busy || this.refreshing) return;
    if (!this.owner) return void this.getProfileDetail(context);
    this.refreshing = true;
    try {
      const reply = await this.api.getDeatils();
      if (reply.success === true && reply.data) this.takeReply(reply);
    } catch {
      // What is shown stays; the next visit tries again.
    } finally {
      this.refreshing = false;
    }
  }

  private refreshing = false;

  private takeReply(reply: GetDetailsResponse): void {
    this.profileResponse = reply;
    this.loadFailed = !reply.data;
    this.setState(ViewState.Idle);
    if (reply.success === true && reply.data) {
      this.saveToken.ownerId = reply.data.id;
      // An account confirmed right after sign-up has no stored id yet, and saving the
      // profile names the account by it.
      const prefs = SharedPref.prefs;
      if (prefs && prefs.getString('_ID') !== reply.data.id)
        void prefs.setString('_ID', reply.data.id);
      // A language picked here whose saving failed, or an account from before the backend kept
      // languages: the backend hears the app's language now.
      const spoken = currentLanguage();
      if (reply.language !== spoken.language && (reply.language == null || spoken.picked))
        void saveLanguageToBackend(spoken.language);
    }
  }

  /** The owner record to show and edit, when the latest load brought one. */
  get owner() {
    return this.profileResponse?.data ?? null;
  }

  /**
   * Ends the session: the stored keys (the token included, wherever it is kept) and the in-memory
   * token and owner id, so nothing of this owner is left; then the login screen, alone.
   */
  _signOut(context: ProviderContext): void {
    void SharedPref.clearSharedpref();
    this.saveToken.token = '';
    this.saveToken.ownerId = '';
    KeyboardHelper.hideKeyboard(context);
    pushNamedAndClear(context.navigation, RouteNames.logInScreen);
    DialogMessages.showMessage(context, SIGNED_OUT);
  }
}
