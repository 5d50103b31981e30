/**
 * Values handed between screens during one run and never persisted: the token of the
 * latest login, sign-up or pet creation, and the owner's id from the latest profile load.
 */
export class SaveToken {
  token = '';
  ownerId = '';
}
