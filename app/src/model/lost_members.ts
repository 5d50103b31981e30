/**
 * Lost mode and scan alerts on a pet. A backend from before them leaves them out: the pet is then
 * at home and its alerts are on.
 */
export { lostMembers } from '@tavlo/contract';
