import type { Migration } from '../migration';
import { accountsAndPets } from './001_accounts_and_pets';
import { codesAndResets } from './002_codes_and_resets';
import { boundResetsAndLimits } from './003_bound_resets_and_limits';
import { sharedCounters } from './004_shared_counters';
import { ownerChoices } from './005_owner_choices';
import { lostScansReports } from './006_lost_scans_reports';
import { resetLinks } from './007_reset_links';
import { ownerTimeZone } from './008_owner_time_zone';
import { secondContactSwitch } from './009_second_contact_switch';
import { smsSwitch } from './010_sms_switch';
import { ownerLanguage } from './011_owner_language';
import { handledReports } from './012_handled_reports';
import { lostNote } from './013_lost_note';
import { vetContact } from './014_vet_contact';
import { limitEventsBySource } from './015_limit_events_by_source';

/** The same steps as SQLite's, version for version, in PostgreSQL's words. */
export const migrations: Migration[] = [
  accountsAndPets,
  codesAndResets,
  boundResetsAndLimits,
  sharedCounters,
  ownerChoices,
  lostScansReports,
  resetLinks,
  ownerTimeZone,
  secondContactSwitch,
  smsSwitch,
  ownerLanguage,
  handledReports,
  lostNote,
  vetContact,
  limitEventsBySource,
];
