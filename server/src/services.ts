import type { PasswordHasher, Tokens } from './auth';
import type { Codes } from './codes';
import type { Config } from './config';
import type { Mailer } from './mail';
import type { PictureFolder } from './pictures';
import type { ReplyCache } from './reply_cache';
import type { Store } from './store/store';
import type { Throttle } from './throttle';

/** Everything the routes share, built once by buildApp. */
export interface Services {
  config: Config;
  store: Store;
  tokens: Tokens;
  passwords: PasswordHasher;
  codes: Codes;
  mailer: Mailer;
  pictures: PictureFolder;
  /** Finished pet lists and public pages, per owner; every write to an owner's data voids theirs. */
  replies: ReplyCache<CachedReply>;
  now: () => number;
  throttles: {
    failedLogins: Throttle;
    codeMails: Throttle;
    wrongCodes: Throttle;
  };
}

export interface CachedReply {
  body: string;
  /** For pages that show ages: the birth dates, and the ages as the page shows them. */
  births?: number[];
  ages?: string;
}
