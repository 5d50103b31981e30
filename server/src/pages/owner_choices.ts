import type { Texts } from '../langs/index';
import type { PetRecord, UserRecord } from '../store/store';
import { Html, html } from './html';

/** tel: wants digits and an optional leading plus; wa.me wants the international number's digits only. */
export function telLink(phone: string): string | undefined {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '').length >= 3 ? `tel:${digits}` : undefined;
}

export function whatsappLink(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '').replace(/^00/, '');
  return digits.length >= 3 ? `https://wa.me/${digits}` : undefined;
}

/**
 * A text message to the phone, with `body` filled in. "?&body=" is read by Android's and iOS's
 * messages apps alike (iOS wants "&body=", Android "?body=").
 */
export function smsLink(phone: string, body: string): string | undefined {
  const tel = telLink(phone);
  return tel ? `sms:${tel.slice('tel:'.length)}?&body=${encodeURIComponent(body)}` : undefined;
}

/** Which of the owner's buttons a page shows, and whether they name the owner. */
export interface ContactChoices {
  call: boolean;
  whatsapp: boolean;
  ownerName: boolean;
  secondContact: boolean;
  sms: boolean;
  vetContact: boolean;
}

export const everyContact: ContactChoices = {
  call: true,
  whatsapp: true,
  ownerName: true,
  secondContact: true,
  sms: true,
  vetContact: true,
};

export function contactChoicesOf(pet: PetRecord): ContactChoices {
  return {
    call: pet.page.showCall,
    whatsapp: pet.page.showWhatsapp,
    ownerName: pet.page.showOwnerName,
    secondContact: pet.page.showSecondContact,
    sms: pet.page.showSms,
    vetContact: pet.page.showVetContact,
  };
}

/**
 * The owner's page lists every pet, so it shows a contact only where every pet's page shows it:
 * switching the phone off on one pet's page keeps it off the owner's page too.
 */
export function ownerPageChoices(pets: PetRecord[]): ContactChoices {
  return pets.map(contactChoicesOf).reduce(
    (all, one) => ({
      call: all.call && one.call,
      whatsapp: all.whatsapp && one.whatsapp,
      ownerName: all.ownerName && one.ownerName,
      secondContact: all.secondContact && one.secondContact,
      sms: all.sms && one.sms,
      vetContact: all.vetContact && one.vetContact,
    }),
    everyContact,
  );
}

/** A call link for a name and number the owner filled in, when the page shows it. */
const optionalCall = (shown: boolean, name: string, phone: string) =>
  shown && name !== '' ? telLink(phone) : undefined;

/**
 * The owner's call, text and WhatsApp buttons as chosen, then the second contact's and the vet's
 * call buttons when set and chosen. The text button sits beside Call, so it shows only where the
 * phone does; `smsText` is the message it starts with.
 */
export function contactButtons(
  owner: UserRecord,
  choices: ContactChoices,
  smsText: string,
  t: Texts,
): Html {
  // The owner by first name, or "the owner" when the name is switched off.
  const named = choices.ownerName;
  const name = owner.ownerName;
  const tel = choices.call ? telLink(owner.contactPhone) : undefined;
  const sms = tel && choices.sms ? smsLink(owner.contactPhone, smsText) : undefined;
  const wa = choices.whatsapp ? whatsappLink(owner.whatsapp) : undefined;
  const second = optionalCall(
    choices.secondContact,
    owner.secondContactName,
    owner.secondContactPhone,
  );
  const vet = optionalCall(choices.vetContact, owner.vetName, owner.vetPhone);
  if (!tel && !wa && !second && !vet) return html``;
  return html`<div class="buttons">
${tel ? html`<a class="btn call" href="${tel}">${named ? t.call(name) : t.callOwner}</a>` : ''}
${sms ? html`<a class="btn sms" href="${sms}">${named ? t.text(name) : t.textOwner}</a>` : ''}
${wa ? html`<a class="btn wa" href="${wa}">${named ? t.whatsapp(name) : t.whatsappOwner}</a>` : ''}
${second ? html`<a class="btn call second" href="${second}">${t.call(owner.secondContactName)}</a>` : ''}
${vet ? html`<a class="btn call vet" href="${vet}">${t.callVet(owner.vetName)}</a>` : ''}
</div>`;
}

/** Breed and age as the owner lets them show; the sex always shows. */
export function shownFacts(pet: PetRecord, sex: string, age: string): string[] {
  return [pet.page.showBreed ? pet.petBreed : '', sex, pet.page.showAge ? age : ''].filter(
    (f) => f.trim() !== '',
  );
}

export function descriptionBlock(pet: PetRecord): Html | '' {
  if (!pet.page.showDescription || pet.description.trim() === '') return '';
  return html`<p class="desc" dir="auto">${pet.description}</p>`;
}

export function chipNumberBlock(pet: PetRecord, t: Texts): Html | '' {
  if (!pet.page.showChipNumber || pet.veterinaryNumber.trim() === '') return '';
  return html`<p class="chip">${t.chipNumber} <strong dir="ltr">${pet.veterinaryNumber}</strong></p>`;
}

/** Shown above the buttons: whoever holds the pet may have to act on it before the owner answers. */
export function medicalNotesBlock(pet: PetRecord, t: Texts): Html | '' {
  if (!pet.page.showMedicalNotes || pet.medicalNotes.trim() === '') return '';
  return html`<section class="medical" aria-label="${t.medicalNotes}"><h2>${t.medicalNotes}</h2>
<p dir="auto">${pet.medicalNotes}</p></section>`;
}
