import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { readCode } from '../codes';
import { badRequest, conflict, forbidden, tooMany, unauthorized } from '../errors';
import { Fields, readEmail, readPassword, readPhone } from '../fields';
import { codeMail, deliverableAddress } from '../mail';
import { formRoutes, readForm } from '../form';
import type { Services } from '../services';
import { EmailTakenError, type CodeAttempt, type CodePurpose, type UserRecord } from '../store/store';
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
  const { store, passwords, tokens, codes, mailer, throttles, now } = s;
  const limits = s.config.ipLimits;
  const perIp = (max: number) => ({ config: { rateLimit: { max, timeWindow: '1 minute' } } });

  /** Issues and mails a code, within the address's mail budget; false when the budget is spent. */
  async function sendCode(user: UserRecord, purpose: CodePurpose): Promise<boolean> {
    if (!throttles.codeMails.take(user.email)) return false;
    const code = await codes.issue(user.id, purpose);
    await mailer.send(codeMail(user.email, code, purpose));
    return true;
  }

  /** Turns a code check into the reply; only an accepted code returns normally. */
  function refuseUnlessAccepted(result: CodeAttempt, accountKey: string): void {
    switch (result.kind) {
      case 'accepted':
        return;
      case 'wrong':
        throttles.wrongCodes.take(accountKey);
        throw badRequest(
          `That code is not right. You have ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`,
        );
      case 'exhausted':
        throttles.wrongCodes.take(accountKey);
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
    if (throttles.wrongCodes.blocked(email)) {
      throw tooMany('Too many wrong codes for this address. Please wait an hour and try again.');
    }
    const user = await store.userByEmail(email);
    if (!user) {
      // Answers like an address without a pending code, so it tells nothing about who has an account.
      throttles.wrongCodes.take(email);
      throw badRequest('There is no code waiting for this address. Please ask for a new one.');
    }
    return { user, result: await codes.check(user.id, purpose, code) };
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
    refuseUnlessAccepted(result, user.email);
    await store.markVerified(user.id, now());
    return { success: true, message: 'Your e-mail address is confirmed. Welcome to Tavlo!' };
  });

  app.post('/users/login', perIp(limits.login), async (request) => {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    const password = fields.text('password', 'your password', { max: 512, trim: false });
    if (throttles.failedLogins.blocked(email)) {
      throw tooMany('Too many failed logins for this account. Please try again later or reset your password.');
    }
    const user = await store.userByEmail(email);
    const ok = user ? await passwords.verify(password, user.passwordHash) : await passwords.verifyNothing(password);
    if (!user || !ok) {
      throttles.failedLogins.take(email);
      throw unauthorized('The e-mail address or the password is not right.');
    }
    throttles.failedLogins.clear(email);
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
    if (throttles.codeMails.blocked(email)) {
      throw tooMany('We have already sent several codes to this address. Please wait a while and try again.');
    }
    const user = await store.userByEmail(email);
    if (user) await sendCode(user, 'reset');
    else throttles.codeMails.take(email);
    return {
      success: true,
      message: 'If an account exists for this address, we have sent a code to it.',
    };
  });

  app.post('/users/verify', perIp(limits.codes), async (request) => {
    const { user, result } = await checkCode(request, 'resetPasswordOTP', 'reset');
    refuseUnlessAccepted(result, user.email);
    await store.grantReset(user.id, now() + RESET_WINDOW_MS);
    return { success: true, message: 'Code accepted. Please choose a new password.' };
  });

  app.post('/users/resetpassword', perIp(limits.recovery), async (request) => {
    const fields = Fields.fromJson(request.body);
    const email = readEmail(fields);
    const password = readPassword(fields);
    const notAllowed = 'Please enter the code we sent you first; you then have ten minutes to choose a new password.';
    const user = await store.userByEmail(email);
    if (!user || !(await store.takeReset(user.id, now()))) throw forbidden(notAllowed);
    await store.resetPassword(user.id, await passwords.hash(password), now());
    throttles.failedLogins.clear(email);
    return { success: true, message: 'Your password has been changed. Please log in with the new password.' };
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
        ? new Fields((await readForm(request, { maxFileBytes: 0, fileParts: [], textParts: profileParts })).fields)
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
