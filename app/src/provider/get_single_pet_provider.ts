import { ViewState } from '../enum/view_state';
import { SharedPref } from '../helper/shared_pref';
import type { GetSinglePetResponseData } from '../model/get_single_pet_response';
import { BaseProvider, type ProviderContext } from './base_provider';

/** One pet's full profile, for the details screen. */
export class GetSinglePetProvider extends BaseProvider {
  /** The pet of the last successful load; null until then. */
  pet: GetSinglePetResponseData | null = null;
  /** When the pet arrived: its age is shown as of this moment. */
  loadedAt = new Date();
  /** The last load ended without a pet, so the screen offers to try again. */
  loadFailed = false;

  async getSinglePetDetail(context: ProviderContext, id: string): Promise<void> {
    this.loadFailed = false;
    const arrived = await this.callApi(
      context,
      () => this.api.getSinglePetDeatils(id),
      (reply) => {
        if (reply.success && reply.data) {
          this.pet = reply.data;
          this.loadedAt = new Date();
          void SharedPref.prefs?.setInt('petBirthDate', reply.data.petBirthDate);
        }
        this.loadFailed = this.pet === null;
        this.setState(ViewState.Idle);
      },
    );
    if (!arrived) {
      this.loadFailed = this.pet === null;
      this.notifyListeners();
    }
  }
}
