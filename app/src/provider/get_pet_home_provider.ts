import type { TFunction } from 'i18next';

import { ViewState } from '../enum/view_state';
import type { GetPetDetailsResponseData } from '../model/get_pet_details_response';
import { BaseProvider, type ProviderContext } from './base_provider';
import type { NfcTag } from './nfc/nfc_types';
import { writeDetailsLink, type Progress } from './nfc_write';

/** The owner's pets, for the home list and the NFC tab's pet chooser. */
export class GetPetHomeProvider extends BaseProvider {
  /** The pets of the last successful fetch, in the backend's order. */
  data: GetPetDetailsResponseData[] = [];
  /** A pull-to-refresh is running: the list stays on screen under the refresh indicator. */
  refreshing = false;
  /** A reload on coming back to the screen is running; the list stays as it is meanwhile. */
  private reloading = false;
  /** The last load brought no list: the screen says so instead of claiming there are no pets. */
  loadFailed = false;

  /** Loads the list; the screen shows its loading view meanwhile. */
  async getPetDetail(context: ProviderContext): Promise<void> {
    this.loadFailed = false;
    const replied = await this.callApi(
      context,
      () => this.api.getPetDeatils(),
      (reply) => this.takeReply(reply.success, reply.data),
    );
    if (!replied) {
      this.loadFailed = true;
      this.notifyListeners();
    }
  }

  /** Reloads the list without hiding it; a pull while a load runs is ignored. */
  async refresh(context: ProviderContext): Promise<void> {
    if (this.refreshing || this.state === ViewState.Busy) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      const reply = await this.api.getPetDeatils();
      this.refreshing = false;
      this.takeReply(reply.success, reply.data);
    } catch (error) {
      this.refreshing = false;
      this.loadFailed = true;
      this.handleFailure(context, error);
    }
  }

  /**
   * Brings the list up to date when its screen shows again, without a loading view: the cards
   * stay until the new list replaces them. A failed reload keeps the list as it was, silently
   * (the owner did not ask for it); an empty list that fails says so as a first load does.
   */
  async reload(context: ProviderContext): Promise<void> {
    if (this.refreshing || this.reloading || this.state === ViewState.Busy) return;
    this.reloading = true;
    try {
      const reply = await this.api.getPetDeatils();
      this.takeReply(reply.success, reply.data);
    } catch (error) {
      if (this.data.length === 0) {
        this.loadFailed = true;
        this.handleFailure(context, error);
      }
    } finally {
      this.reloading = false;
    }
  }

  /** The NFC tab's tag handler: writes the chosen pet's page link onto a found tag. */
  writeNdef(tag: NfcTag, id: string, t: TFunction, progress?: Progress): Promise<string> {
    return writeDetailsLink(tag, id, t, undefined, progress);
  }

  /** An unsuccessful reply keeps the list as it was, without a notice. */
  private takeReply(success: boolean, pets: GetPetDetailsResponseData[]): void {
    if (success) this.data = pets;
    this.loadFailed = !success && this.data.length === 0;
    this.setState(ViewState.Idle);
  }
}
