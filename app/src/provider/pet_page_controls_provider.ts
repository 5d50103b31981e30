import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import type { GetSinglePetResponseData } from '../model/get_single_pet_response';
import {
  defaultPageSettings,
  type PageSettingName,
  type PageSettings,
} from '../model/pet_page_settings';
import { pushNamedAndClear } from '../navigation';
import { RouteNames } from '../route_names';
import { BaseProvider, type ProviderContext } from './base_provider';

/** The owner's say over one pet: what its public page shows, and removing the pet. */
export class PetPageControlsProvider extends BaseProvider {
  petId = '';
  settings: PageSettings = { ...defaultPageSettings };
  /** The switch whose change is on its way, so only that one waits. */
  pending: PageSettingName | null = null;
  deleting = false;

  start(pet: GetSinglePetResponseData): void {
    this.petId = pet.id;
    this.settings = { ...pet.pageSettings };
    this.notifyListeners();
  }

  /**
   * Flips one switch at once on screen and sends it; the backend's answer is what stays, and a
   * refused or lost change puts the switch back.
   */
  async setSetting(context: ProviderContext, name: PageSettingName, value: boolean): Promise<void> {
    if (this.pending) return;
    const before = this.settings;
    this.settings = { ...before, [name]: value };
    this.pending = name;
    const arrived = await this.callApi(
      context,
      () => this.api.setPetPageSettings(this.petId, { [name]: value }),
      (reply) => {
        if (reply.success && reply.data) this.settings = { ...reply.data };
        else {
          this.settings = before;
          DialogMessages.showMessage(context, reply.message);
        }
        this.pending = null;
        this.setState(ViewState.Idle);
      },
    );
    if (!arrived) {
      this.settings = before;
      this.pending = null;
      this.notifyListeners();
    }
  }

  /** Removes the pet; the list opens afresh without it. */
  async deletePet(context: ProviderContext): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    await this.callApi(
      context,
      () => this.api.deletePet(this.petId),
      (reply) => {
        this.deleting = false;
        this.setState(ViewState.Idle);
        if (reply.success) pushNamedAndClear(context.navigation, RouteNames.dashBoard);
        DialogMessages.showMessage(context, reply.message);
      },
    );
    this.deleting = false;
    this.notifyListeners();
  }
}
