import type { PageSettings } from './store';

/** The page switches' columns, shared with the PostgreSQL engine. */
export const pageColumns: Record<keyof PageSettings, string> = {
  showOwnerName: 'show_owner_name',
  showCall: 'show_call',
  showWhatsapp: 'show_whatsapp',
  showBreed: 'show_breed',
  showAge: 'show_age',
  showDescription: 'show_description',
  showChipNumber: 'show_chip_number',
  showMedicalNotes: 'show_medical_notes',
  showSecondContact: 'show_second_contact',
  showSms: 'show_sms',
  showVetContact: 'show_vet_contact',
};
