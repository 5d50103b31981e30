import type { PasswordHasher, Tokens } from './auth';
import type { Codes } from './codes';
import type { PageOpenings } from './finder/openings';
import type { Config } from './config';
import type { Mailer } from './mail';
import type { Pictures } from './pictures';
import type { Store } from './store/store';
import type { ReplyThreads } from './threads/reply_threads';
import type { DeviceTokens } from './device_tokens';
import type { AccountThrottle, OneCheckAtATime } from './throttle';
import type { UploadGate } from './upload_gate';

/** Everything the routes share, built once by buildApp. */
export interface Services {
  config: Config;
  store: Store;
  tokens: Tokens;
  passwords: PasswordHasher;
  codes: Codes;
  mailer: Mailer;
  pictures: Pictures;
  /** Lets picture forms in a few at a time. */
  uploads: UploadGate;
  now: () => number;
  throttle: AccountThrottle;
  /** Device tokens: a device the owner logged in from before gets in past the account's cap. */
  devices: DeviceTokens;
  /** One password check at a time per account. */
  oneLoginCheck: OneCheckAtATime;
  /** Openings of pets' pages, written after the page is sent. */
  openings: PageOpenings;
  /** Compress large pet replies beside the event loop; none: on the event loop. */
  replyThreads?: ReplyThreads;
  /** Waits (tests record the wait instead). */
  sleep: (ms: number) => Promise<void>;
}
