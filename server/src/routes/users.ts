import { checks, endpoints, isLanguage, readBody, type Body } from '@tavlo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { isCommonPassword } from '../common_passwords';
import { badRequest, conflict, forbidden, tooMany, unauthorized } from '../errors';
import { formRoutes, readForm } from '../form';
import { codeMail, deliverableAddress, resetMail, wrongCodesMail } from '../mail';
import { grantFromRequest, grantHash, newGrant, setGrantCookie } from '../reset_grant';
import type { Services } from '../services';
import {
  EmailTakenError,
  type CodeAttempt,
  type CodePurpose,
  type Preferences,
  type UserRecord,
} from '../store/store';
import { roughDuration, type LoginAttempt } from '../throttle';
import {
  ownerData,
  type DetailsReply,
  type MessageReply,
  type OwnerReply,
  type LoginReply,
  type ResetAccountReply,
  type SessionReply,
} from '../wire';
import { newId, postJson } from './route';
import { secondContactOf, vetContactOf } from './second_contact';

/**
 * 600,000 ms. The store gets it as a deadline in milliseconds and the cookie as 600 seconds, so
 * both end together; the refusal text in resetPassword also says ten minutes and has to change
 * with it.
 */
const RESET_WINDOW_MS = 10 * 60 * 1000;
/**
 * Shared by checkCode and refuseUnlessAccepted, so an unknown address and an account without a
 * pending code get the same words.
 */
const NO_CODE = 'There is no code waiting for this address. Please ask for a new one.';

// ---- Bodies: each route's members, checked as the contract lists them ----

type Credentials = Body<'login'>;
type SignupBody = Body<'signUp'>;
type CodeBody = { email: string; /** Four digits, leading zeros restored. */ code: string };
type EmailBody = Body<'forgotPassword'>;
type ProfileBody = Body<'editProfile'>;

const profileParts = Object.keys(endpoints.editProfile.body);

function readSignup(body: unknown): SignupBody {
  // Checked before the other members, so an address we cannot mail is the first thing said.
  const email = checks.checkEmail((body as { email?: unknown } | null)?.email);
  if (email.ok && !deliverableAddress(email.value)) {
    throw badRequest(
      "We can't send mail to an address written with quotes. Please use a plain e-mail address.",
    );
  }
  return uncommon(readBody(endpoints.signUp.body, body));
}

/** A new password passes the length rule and is none of the most common ones. */
function uncommon<B extends { password: string }>(body: B): B {
  if (isCommonPassword(body.password)) {
    throw badRequest(
      'This password is one of the most common ones, which are guessed first. Please choose another.',
    );
  }
  return body;
}

/** A login takes any password text; the rules for new passwords apply when one is chosen. */
const readLogin = (body: unknown): Credentials => readBody(endpoints.login.body, body);

const readNewPassword = (body: unknown): Body<'resetPassword'> =>
  uncommon(readBody(endpoints.resetPassword.body, body));

const readEmailBody = (body: unknown): EmailBody => readBody(endpoints.forgotPassword.body, body);

/** The code arrives under a member of its own on each route ("verifyToken", "resetPasswordOTP"). */
const readConfirmCode = (body: unknown): CodeBody => {
  const { email, verifyToken } = readBody(endpoints.verifyCode.body, body);
  return { email, code: verifyToken };
};
const readResetCode = (body: unknown): CodeBody => {
  const { email, resetPasswordOTP } = readBody(endpoints.verifyPasswordOtp.body, body);
  return { email, code: resetPasswordOTP };
};

async function readProfileBody(request: FastifyRequest): Promise<ProfileBody> {
  const body = request.isMultipart()
    ? (await readForm(request, { maxFileBytes: 0, fileParts: [], textParts: profileParts })).fields
    : request.body;
  return readBody(endpoints.editProfile.body, body);
}

/** The owner's own contact members of a body. */
const ownProfile = (
  b: Pick<ProfileBody, 'ownerName' | 'ownerSurname' | 'address' | 'contactPhone' | 'whatsapp'>,
) => ({
  ownerName: b.ownerName,
  ownerSurname: b.ownerSurname,
  address: b.address,
  contactPhone: b.contactPhone,
  whatsapp: b.whatsapp,
});

// ---- Shared steps ----

/** Issues and mails a code, within the address's mail budget; false when the budget is spent. */
async function sendCode(s: Services, user: UserRecord, purpose: CodePurpose): Promise<boolean> {
  if (!(await s.throttle.codeMail(user.email))) return false;
  const code = await s.codes.issue(user.id, purpose);
  await s.mailer.send(codeMail(user.email, code, purpose, user.language));
  return true;
}

/** The web app's page that completes a reset from the mail's link, on any device. */
export const RESET_LINK_PAGE = 'resetLink';

/** Mails the pending reset code and its link (see Codes.issueReset); the budget is spent already. */
async function sendReset(s: Services, user: UserRecord): Promise<void> {
  const { code, link } = await s.codes.issueReset(user.id);
  const query = new URLSearchParams({ account: user.id, key: link });
  const url = `${s.config.publicUrl}${RESET_LINK_PAGE}?${query.toString()}`;
  await s.mailer.send(resetMail(user.email, code, url, user.language));
}

/**
 * Checks a typed code within the account's wrong-code budget; the owner is mailed when this try
 * used the budget up.
 */
async function checkCode(s: Services, { email, code }: CodeBody, purpose: CodePurpose) {
  const user = await s.store.userByEmail(email);
  // Answers like an address without a pending code; with no code there is nothing to guess.
  if (!user) throw badRequest(NO_CODE);
  const attempt = await s.throttle.startCodeTry(user.id, purpose);
  const result = await s.codes.check(user.id, purpose, code);
  if (result.kind !== 'wrong' && result.kind !== 'exhausted') {
    await s.throttle.codeTryDidNotCount(attempt);
  } else if (attempt.fullUntil !== undefined) {
    await s.mailer.send(
      wrongCodesMail(user.email, purpose, attempt.fullUntil - s.now(), user.language),
    );
  }
  return { user, result };
}

/** Turns a code check into the reply; only an accepted code returns normally. */
function refuseUnlessAccepted(result: CodeAttempt): void {
  // Each kind of CodeAttempt needs its own case: one without a case would fall out of the switch
  // and return just as an accepted code does.
  switch (result.kind) {
    case 'accepted':
      return;
    case 'wrong':
      throw badRequest(
        `That code is not right. You have ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`,
      );
    case 'exhausted':
      throw tooMany('Too many wrong codes: this code no longer works. Please ask for a new one.');
    case 'expired':
      throw badRequest('This code has expired. Please ask for a new one.');
    case 'none':
      throw badRequest(NO_CODE);
  }
}

// ---- Routes ----

async function signup(s: Services, body: SignupBody): Promise<SessionReply> {
  const taken = 'An account with this e-mail address already exists. Please log in.';
  if (await s.store.userByEmail(body.email)) throw conflict(taken);
  const at = s.now();
  const user: UserRecord = {
    id: newId(),
    email: body.email,
    ...ownProfile(body),
    ...secondContactOf(body),
    // A vet is added from the profile, once the account exists.
    vetName: '',
    vetPhone: '',
    timeZone: body.timeZone ?? '',
    language: body.language ?? '',
    passwordHash: await s.passwords.hash(body.password),
    verified: false,
    tokenVersion: 0,
    createdAt: at,
    updatedAt: at,
  };
  try {
    await s.store.createUser(user);
  } catch (err) {
    if (err instanceof EmailTakenError) throw conflict(taken);
    throw err;
  }
  await sendCode(s, user, 'verify');
  return {
    success: true,
    message: 'Your account is ready. Enter the code we sent to your e-mail address.',
    jwtToken: await s.tokens.issue(user),
    data: ownerData(user),
  };
}

async function confirmAddress(s: Services, body: CodeBody): Promise<MessageReply> {
  const { user, result } = await checkCode(s, body, 'verify');
  // Confirming twice is harmless to the owner: with a verified account, a used, expired or wrong
  // code still gets a success reply. checkCode has already counted a wrong one by then.
  if (user.verified && result.kind !== 'accepted') {
    return { success: true, message: 'Your e-mail address is already confirmed.' };
  }
  refuseUnlessAccepted(result);
  await s.store.markVerified(user.id, s.now());
  return { success: true, message: 'Your e-mail address is confirmed. Welcome to Tavlo!' };
}

async function login(
  s: Services,
  credentials: Credentials,
  request: FastifyRequest,
): Promise<LoginReply> {
  const user = await s.store.userByEmail(credentials.email);
  const device = user && s.devices.check(user.id, credentials.deviceToken);
  const attempt = device && (await s.throttle.startDeviceLogin(credentials.email, device));
  if (attempt) return checkLogin(s, credentials, request, user, { attempt, device });
  // Guesses from any number of addresses are checked one after another, each after its wait.
  return s.oneLoginCheck.run(credentials.email, async () => {
    const waited = await s.throttle.startLogin(credentials.email, request.ip);
    return checkLogin(s, credentials, request, user, { attempt: waited });
  });
}

/** Waits the attempt's delay, checks the password and answers; a known device keeps its token. */
async function checkLogin(
  s: Services,
  { email, password, deviceToken, ...preferences }: Credentials,
  request: FastifyRequest,
  user: UserRecord | undefined,
  { attempt, device }: { attempt: LoginAttempt; device?: string },
): Promise<LoginReply> {
  if (attempt.delayMs > 0) {
    await s.sleep(attempt.delayMs);
    // A client that gave up waiting learns nothing, and its try does not count.
    if (request.raw.socket?.destroyed) {
      await s.throttle.loginAbandoned(attempt);
      throw tooMany('The login was cancelled.');
    }
  }
  const ok = user
    ? await s.passwords.verifyUser(password, user, s.store, (err) =>
        request.log.warn({ err }, 'could not upgrade a password hash'),
      )
    : await s.passwords.verifyNothing(password);
  // A failure stays recorded: the attempt was counted before the check.
  if (!user || !ok) throw unauthorized('The e-mail address or the password is not right.');
  await s.throttle.loginSucceeded(email, request.ip, device);
  const owner = (await savedPreferences(s, user, preferences)) ?? user;
  let message = 'Welcome back!';
  if (!owner.verified) {
    message = (await sendCode(s, owner, 'verify'))
      ? 'Please confirm your e-mail address: we have sent you a new code.'
      : 'Please confirm your e-mail address with the code we sent you.';
  }
  return {
    success: true,
    message,
    jwtToken: await s.tokens.issue(owner),
    data: ownerData(owner),
    // The device keeps the token it came with; any other gets one for next time.
    deviceToken: device !== undefined && deviceToken ? deviceToken : s.devices.issue(owner.id),
  };
}

/**
 * Spends one code mail of the address's budget, known address or not, so a refusal reveals
 * nothing; refuses with the wait when the budget is spent.
 */
async function spendCodeMail(s: Services, email: string): Promise<void> {
  const wait = await s.throttle.codeMailWait(email);
  if (wait !== undefined) {
    throw tooMany(
      `We have already sent several codes to this address. Please try again in ${roughDuration(wait)}.`,
      wait,
    );
  }
}

/** Known address or not, the reply comes at the same time (config.forgotReplyMs). */
async function answerInTime(s: Services, started: number): Promise<void> {
  const left = s.config.forgotReplyMs - (performance.now() - started);
  if (left > 0) await s.sleep(left);
}

async function forgetPassword(s: Services, { email }: EmailBody): Promise<MessageReply> {
  const started = performance.now();
  await spendCodeMail(s, email);
  const user = await s.store.userByEmail(email);
  if (user) await sendReset(s, user);
  await answerInTime(s, started);
  return {
    success: true,
    message: 'If an account exists for this address, we have sent a code to it.',
  };
}

/** A new sign-up code, for an address still waiting to be confirmed; the reply says the same for any. */
async function resendCode(s: Services, { email }: EmailBody): Promise<MessageReply> {
  const started = performance.now();
  await spendCodeMail(s, email);
  const user = await s.store.userByEmail(email);
  if (user && !user.verified) {
    const code = await s.codes.issue(user.id, 'verify');
    await s.mailer.send(codeMail(user.email, code, 'verify', user.language));
  }
  await answerInTime(s, started);
  return {
    success: true,
    message: 'If this address is waiting to be confirmed, we have sent a new code to it.',
  };
}

/** An accepted reset code grants the reset to this client alone, through a cookie. */
async function acceptResetCode(
  s: Services,
  body: CodeBody,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<MessageReply> {
  const { user, result } = await checkCode(s, body, 'reset');
  refuseUnlessAccepted(result);
  const grant = newGrant();
  // The store receives just the hash of the grant; the grant itself goes only into the cookie. The
  // reset later needs both to match.
  await s.store.grantReset(user.id, grantHash(grant), s.now() + RESET_WINDOW_MS);
  setGrantCookie(request, reply, grant, RESET_WINDOW_MS / 1000, s.config.trustProxy);
  return { success: true, message: 'Code accepted. Please choose a new password.' };
}

/**
 * The mail's link, followed on any device: it uses up the pending reset (the typed code no longer
 * matters, right or wrong) and grants the reset to this client as an accepted code does. The reply
 * names the address, so the page can ask for the new password at once.
 */
async function acceptResetLink(
  s: Services,
  { account, key }: Body<'verifyResetLink'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ResetAccountReply> {
  const user = /^[0-9a-f]{32}$/.test(account) ? await s.store.userById(account) : undefined;
  if (!user || !(await s.codes.followLink(user.id, key))) {
    throw badRequest(
      'This link has expired or was used already. Please ask for a new one on the login screen.',
    );
  }
  const grant = newGrant();
  await s.store.grantReset(user.id, grantHash(grant), s.now() + RESET_WINDOW_MS);
  setGrantCookie(request, reply, grant, RESET_WINDOW_MS / 1000, s.config.trustProxy);
  return {
    success: true,
    message: 'Please choose a new password.',
    data: { _id: user.id, email: user.email },
  };
}

async function resetPassword(
  s: Services,
  { email, password }: Body<'resetPassword'>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<MessageReply> {
  // Only the client that proved the code holds the grant: anyone else is refused, inside the window too.
  const grant = grantFromRequest(request);
  const user = grant === undefined ? undefined : await s.store.userByEmail(email);
  if (
    !user ||
    grant === undefined ||
    !(await s.store.takeReset(user.id, grantHash(grant), s.now()))
  ) {
    if (grant !== undefined) setGrantCookie(request, reply, '', 0, s.config.trustProxy);
    throw forbidden(
      'Please enter the code we sent you on this device first; you then have ten minutes to choose a new password.',
    );
  }
  await s.store.resetPassword(user.id, await s.passwords.hash(password), s.now());
  await s.throttle.passwordReset(email);
  setGrantCookie(request, reply, '', 0, s.config.trustProxy);
  return {
    success: true,
    message: 'Your password has been changed. Please log in with the new password.',
  };
}

async function details(s: Services, request: FastifyRequest): Promise<DetailsReply> {
  const { user } = await authenticate(request.headers.authorization, s.tokens, s.store);
  return {
    success: true,
    message: 'Your details.',
    data: ownerData(user),
    language: isLanguage(user.language) ? user.language : null,
    timeZone: user.timeZone || null,
  };
}

/** Stores what changed of the language and time zone an app reports; the owner as they are now. */
async function savedPreferences(
  s: Services,
  user: UserRecord,
  { language, timeZone }: Preferences,
): Promise<UserRecord | undefined> {
  const changed: Preferences = {};
  if (language !== undefined && language !== user.language) changed.language = language;
  if (timeZone !== undefined && timeZone !== user.timeZone) changed.timeZone = timeZone;
  return Object.keys(changed).length === 0 ? user : s.store.savePreferences(user.id, changed);
}

async function savePreferences(
  s: Services,
  body: Body<'savePreferences'>,
  request: FastifyRequest,
): Promise<MessageReply> {
  const { user } = await authenticate(request.headers.authorization, s.tokens, s.store);
  if (!(await savedPreferences(s, user, body))) {
    throw unauthorized('Your session has ended. Please log in again.');
  }
  return { success: true, message: 'Your preferences have been saved.' };
}

async function editProfile(
  s: Services,
  request: FastifyRequest<{ Params: { id: string } }>,
): Promise<OwnerReply> {
  const { user } = await authenticate(request.headers.authorization, s.tokens, s.store);
  if (request.params.id !== user.id) throw forbidden('You can only change your own profile.');
  const body = await readProfileBody(request);
  // The address is the login and the recovery channel: it changes only through a new account.
  if (body.email !== undefined && body.email !== user.email) {
    throw badRequest('The e-mail address cannot be changed.');
  }
  const profile = {
    ...ownProfile(body),
    ...secondContactOf(body, user),
    ...vetContactOf(body, user),
    // An app that does not send its time zone keeps the one known.
    timeZone: body.timeZone ?? user.timeZone,
    language: body.language ?? user.language,
  };
  const updated = await s.store.updateProfile(user.id, profile, s.now());
  if (!updated) throw forbidden('You can only change your own profile.');
  return { success: true, message: 'Your profile has been updated.', data: ownerData(updated) };
}

export async function userRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const limits = s.config.ipLimits;
  postJson(app, s, '/users/signup', limits.signup, readSignup, signup);
  postJson(app, s, '/users/verifytoken', limits.codes, readConfirmCode, confirmAddress);
  postJson(app, s, '/users/login', limits.login, readLogin, login);
  postJson(app, s, '/users/forgetpassword', limits.recovery, readEmailBody, forgetPassword);
  postJson(app, s, '/users/resendcode', limits.recovery, readEmailBody, resendCode);
  postJson(app, s, '/users/verify', limits.codes, readResetCode, acceptResetCode);
  postJson(
    app,
    s,
    '/users/verifylink',
    limits.codes,
    (body) => readBody(endpoints.verifyResetLink.body, body),
    acceptResetLink,
  );
  postJson(app, s, '/users/resetpassword', limits.recovery, readNewPassword, resetPassword);
  app.get('/users/details', (request) => details(s, request));
  app.post('/users/preferences', (request) =>
    savePreferences(s, readBody(endpoints.savePreferences.body, request.body), request),
  );
  await formRoutes(app, s.config.maxPictureBytes, (forms) => {
    forms.put<{ Params: { id: string } }>('/users/editprofile/:id', (request) =>
      editProfile(s, request),
    );
  });
}
