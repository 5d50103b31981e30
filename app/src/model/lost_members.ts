import { integer, yesNo } from './json_fields';

/**
 * Lost mode and scan alerts on a pet. A backend from before them leaves them out: the pet is then
 * at home and its alerts are on.
 */
export const lostMembers = {
  isLost: yesNo.optional(() => false),
  /** When the owner marked the pet lost, in milliseconds since 1970-01-01 00:00 UTC. */
  lostSince: integer.nullable().optional(() => null),
  scanAlerts: yesNo.optional(() => true),
};
