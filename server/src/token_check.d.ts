/** Who a token says its bearer is: the account and the account's token version. */
export interface TokenClaims {
  userId: string;
  tokenVersion: number;
}

/** A token as the request brought it, with what checking it takes: the secret and the time. */
export interface TokenToCheck {
  token: string;
  secret: string;
  nowSeconds: number;
}

/** Whose request it is: claims already checked, or a token to check where the read runs. */
export type Session = TokenClaims | TokenToCheck;

/** The claims of an HS256 JWT we issued that has not expired at `nowSeconds`, or undefined. */
export function checkToken(
  token: string,
  secret: string,
  nowSeconds: number,
): TokenClaims | undefined;

/** The claims of a session: as given when they were checked already, else its token's (or undefined). */
export function sessionClaims(session: Session): TokenClaims | undefined;
