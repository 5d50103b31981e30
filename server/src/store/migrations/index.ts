import { accountsAndPets } from './001_accounts_and_pets';
import { codesAndResets } from './002_codes_and_resets';
import { boundResetsAndLimits } from './003_bound_resets_and_limits';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Applied in order; a released migration is never edited, only followed by a new one. */
export const migrations: Migration[] = [accountsAndPets, codesAndResets, boundResetsAndLimits];
