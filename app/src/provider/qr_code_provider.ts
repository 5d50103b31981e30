import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { shareLink } from '../helper/share_link';
import { backendBaseUrl } from '../services/backend_base_url';
import { BaseProvider, type ProviderContext } from './base_provider';
import { detailsLink } from './nfc_write';

/** The pet's tag link as a QR code, to share or print. */
export class QrCodeProvider extends BaseProvider {
  petId = '';
  /** Shown under the code once the pet has arrived; the code itself needs only the id. */
  petName: string | null = null;

  /** The very link the NFC tag carries. */
  get link(): string {
    return detailsLink(this.petId);
  }

  /** The backend's printable sheet: the link at 30 mm and 25 mm with the pet's name. */
  get sheetUrl(): string {
    return `${backendBaseUrl}webroutes/details/${encodeURIComponent(this.petId)}/sheet.svg`;
  }

  async load(context: ProviderContext, petId: string): Promise<void> {
    this.petId = petId;
    await this.callApi(
      context,
      () => this.api.getSinglePetDeatils(petId),
      (reply) => {
        if (reply.success && reply.data) this.petName = reply.data.petName;
        this.setState(ViewState.Idle);
      },
    );
  }

  async share(context: ProviderContext): Promise<void> {
    const title = this.petName ?? context.t('qr_code');
    let outcome;
    try {
      outcome = await shareLink(this.link, title);
    } catch {
      outcome = 'unavailable' as const;
    }
    if (outcome === 'copied') DialogMessages.showMessage(context, context.t('link_copied'));
    if (outcome === 'unavailable')
      DialogMessages.showMessage(context, context.t('share_unavailable', { link: this.link }));
  }
}
