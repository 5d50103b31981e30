import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { readCode } from '../codes';
import { badRequest, conflict, forbidden, tooMany, unauthorized } from '../errors';
import { Fields, readEmail, readPassword, readPhone } from '../fields';
import { codeMail, deliverableAddress, wrongCodesMail } from '../mail';
import { grantFromRequest, grantHash, newGrant, setGrantCookie } from '../reset_grant';
import { formRoutes, readForm } from '../form';
import type { Services } from '../services';
import {
  EmailTakenError,
  type CodeAttempt,
  type CodePurpose,
  type UserRecord,
} from '../store/store';
import { roughDuration } from '../throttle';
import { ownerData } from '../wire';

const profileParts = ['email', 'ownerSurname', 'ownerName', 'address', 'contactPhone', 'whatsapp'];

const RESET_WINDOW_MS = 10 * 60 * 1000;

export const newId = () => randomBytes(16).toString('hex');

function readProfile(fields: Fields) {
  return {
    ownerName: fields.text('ownerName', 'your first name', { max: 100 }),
    ownerSurname: fields.text('ownerSurname', 'your surname', { max: 100 }),
    address: fields.text('address', 'your address', { max: 300 }),
    contactPhone: readPhone(fields, 'contactPhone', 'your contact number'),
    whatsapp: readPhone(fields, 'whatsapp', 'your WhatsApp number'),
  };
}

export async function userRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { store, passwords, tokens, codes, mailer, throttle, now } = s;
  const limits = s.config.ipLimits;
  const perIp = (max: number) => ({ config: { rateLimit: { max, timeWindow: '1 minute' } } });

  /** Issues and mails a code, within the address's mail budget; false when the budget is spent. */
  async function sendCode(user: UserRecord, purpose: CodePurpose): Promise<boolean> {
    if (!(await throttle.codeMail(user.email))) return false;
    const code = await codes.issue(user.id, purpose);
    await mailer.send(codeMail(user.email, code, purpose));
    return true;
  }

  /** Turns a code check into the reply; only an accepted code returns normally. */
  function refuseUnlessAccepted(result: CodeAttempt): void {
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
        throw badRequest('There is no code waiting for this address. Please ask for a new one.');
    }
  }

  async function checkCode(request: FastifyRequest, member: string, purpose: CodePurpose) {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    const code = readCode((request.body as Record<string, unknown>)[member], member);
    const user = await store.userByEmail(email);
    // Answers like an address without a pending code; with no code there is nothing to guess.
    if (!user)
      throw badRequest('There is no code waiting for this address. Please ask for a new one.');
    const attempt = await throttle.startCodeTry(user.id, purpose);
    const result = await codes.check(user.id, purpose, code);
    if (result.kind !== 'wrong' && result.kind !== 'exhausted') {
      await throttle.codeTryDidNotCount(attempt);
    } else if (attempt.fullUntil !== undefined) {
      await mailer.send(
        wrongCodesMail(user.email, purpose, roughDuration(attempt.fullUntil - now())),
      );
    }
    return { user, result };
  }

  app.post('/users/signup', perIp(limits.signup), async (request) => {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    if (!deliverableAddress(email)) {
      throw badRequest(
        "We can't send mail to an address written with quotes. Please use a plain e-mail address.",
      );
    }
    const password = readPassword(fields);
    const profile = readProfile(fields);
    const taken = 'An account with this e-mail address already exists. Please log in.';
    if (await store.userByEmail(email)) throw conflict(taken);
    const at = now();
    const user: UserRecord = {
      id: newId(),
      email,
      ...profile,
      passwordHash: await passwords.hash(password),
      verified: false,
      tokenVersion: 0,
      createdAt: at,
      updatedAt: at,
    };
    try {
      await store.createUser(user);
    } catch (err) {
      if (err instanceof EmailTakenError) throw conflict(taken);
      throw err;
    }
    await sendCode(user, 'verify');
    return {
      success: true,
      message: 'Your account is ready. Enter the code we sent to your e-mail address.',
      jwtToken: await tokens.issue(user),
      data: ownerData(user),
    };
  });

  app.post('/users/verifytoken', perIp(limits.codes), async (request) => {
    const { user, result } = await checkCode(request, 'verifyToken', 'verify');
    if (user.verified && result.kind !== 'accepted') {
      return { success: true, message: 'Your e-mail address is already confirmed.' };
    }
    refuseUnlessAccepted(result);
    await store.markVerified(user.id, now());
    return { success: true, message: 'Your e-mail address is confirmed. Welcome to Tavlo!' };
  });

  app.post('/users/login', perIp(limits.login), async (request) => {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    const password = fields.text('password', 'your password', { max: 512, trim: false });
    const attempt = await throttle.startLogin(email, request.ip);
    if (attempt.delayMs > 0) {
      await s.sleep(attempt.delayMs);
      // A client that gave up waiting learns nothing, and its try does not count.
      if (request.raw.socket?.destroyed) {
        await throttle.loginAbandoned(attempt);
        throw tooMany('The login was cancelled.');
      }
    }
    const user = await store.userByEmail(email);
    const ok = user
      ? await passwords.verify(password, user.passwordHash)
      : await passwords.verifyNothing(password);
    // A failure stays recorded: the attempt was counted before the check.
    if (!user || !ok) throw unauthorized('The e-mail address or the password is not right.');
    await throttle.loginSucceeded(email, request.ip);
    let message = 'Welcome back!';
    if (!user.verified) {
      message = (await sendCode(user, 'verify'))
        ? 'Please confirm your e-mail address: we have sent you a new code.'
        : 'Please confirm your e-mail address with the code we sent you.';
    }
    return { success: true, message, jwtToken: await tokens.issue(user), data: ownerData(user) };
  });

  app.post('/users/forgetpassword', perIp(limits.recovery), async (request) => {
    const email = readEmail(Fields.fromJson(request.body));
    // The budget is spent for unknown addresses too, so a refusal reveals nothing either.
    if (!(await throttle.codeMailLeft(email))) {
      throw tooMany(
        'We have already sent several codes to this address. Please wait a while and try again.',
      );
    }
    const user = await store.userByEmail(email);
    if (user) await sendCode(user, 'reset');
    else await throttle.codeMail(email);
    return {
      success: true,
      message: 'If an account exists for this address, we have sent a code to it.',
    };
  });

  app.post('/users/verify', perIp(limits.codes), async (request, reply) => {
    const { user, result } = await checkCode(request, 'resetPasswordOTP', 'reset');
    refuseUnlessAccepted(result);
    const grant = newGrant();
    await store.grantReset(user.id, grantHash(grant), now() + RESET_WINDOW_MS);
    setGrantCookie(request, reply, grant, RESET_WINDOW_MS / 1000, s.config.trustProxy);
    return { success: true, message: 'Code accepted. Please choose a new password.' };
  });

  app.post('/users/resetpassword', perIp(limits.recovery), async (request, reply) => {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    const password = readPassword(fields);
    const notAllowed =
      'Please enter the code we sent you on this device first; you then have ten minutes to choose a new password.';
    // Only the client that proved the code holds the grant: anyone else is refused, inside the window too.
    const grant = grantFromRequest(request);
    const user = grant === undefined ? undefined : await store.userByEmail(email);
    if (
      !user ||
      grant === undefined ||
      !(await store.takeReset(user.id, grantHash(grant), now()))
    ) {
      if (grant !== undefined) setGrantCookie(request, reply, '', 0, s.config.trustProxy);
      throw forbidden(notAllowed);
    }
    await store.resetPassword(user.id, await passwords.hash(password), now());
    await throttle.passwordReset(email);
    setGrantCookie(request, reply, '', 0, s.config.trustProxy);
    return {
      success: true,
      message: 'Your password has been changed. Please log in with the new password.',
    };
  });

  app.get('/users/details', async (request) => {
    const { user } = await authenticate(request.headers.authorization, tokens, store);
    return { success: true, message: 'Your details.', data: ownerData(user) };
  });

  await formRoutes(app, s.config.maxPictureBytes, (forms) => {
    forms.put<{ Params: { id: string } }>('/users/editprofile/:id', async (request) => {
      const { user } = await authenticate(request.headers.authorization, tokens, store);
      if (request.params.id !== user.id) throw forbidden('You can only change your own profile.');
      const fields = request.isMultipart()
        ? new Fields(
            (await readForm(request, { maxFileBytes: 0, fileParts: [], textParts: profileParts }))
              .fields,
          )
        : Fields.fromJson(request.body);
      const profile = readProfile(fields);
      // The address is the login and the recovery channel: it changes only through a new account.
      if (fields.has('email') && readEmail(fields) !== user.email) {
        throw badRequest('The e-mail address cannot be changed.');
      }
      const updated = await store.updateProfile(user.id, profile, now());
      if (!updated) throw forbidden('You can only change your own profile.');
      return { success: true, message: 'Your profile has been updated.', data: ownerData(updated) };
    });
  });
}
