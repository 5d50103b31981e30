import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type * as Nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import type { FastifyBaseLogger } from 'fastify';
import { escapeHtml } from './pages/html';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** An HTML copy of the text, for mails that carry links. */
  html?: string;
  replyTo?: string;
}

export interface Mailer {
  /**
   * Hands the mail over without waiting for a mail server; never throws, since a reply must not
   * tell whether a mail went out.
   */
  send(mail: Mail): Promise<void>;
  /** Resolves once the mail is written or the mail server took it, or its failure is logged; never throws. */
  deliver(mail: Mail): Promise<void>;
  /** Resolves once every mail handed over so far has gone out or failed (before close at shutdown). */
  settled?(): Promise<void>;
  close(): void;
}

/** Told of each mail's outcome (the metrics count them). */
export interface MailOutcomes {
  mailSent(): void;
  mailFailed(): void;
}

const unobserved: MailOutcomes = { mailSent() {}, mailFailed() {} };

export type CodeReason = 'verify' | 'reset';

/**
 * Whether a mail to this address reaches that very mailbox. The mailer drops the quotes of a
 * quoted local part ("a b"@x.io becomes a b@x.io), so such an address would get its codes sent
 * somewhere else, or nowhere.
 */
export function deliverableAddress(email: string): boolean {
  const parsed = addressparser(email);
  return parsed.length === 1 && 'address' in parsed[0]! && parsed[0].address === email;
}

/**
 * The body holds exactly one four-digit number, the code, on its own line. Keep it that way: people
 * (and our browser tests) read the code from the first four-digit number in the body.
 */
export function codeMail(to: string, code: string, reason: CodeReason): Mail {
  const purpose =
    reason === 'verify'
      ? 'Enter it in the Tavlo app to confirm your e-mail address.'
      : 'Enter it in the Tavlo app to choose a new password.';
  const text = [
    'Hello,',
    '',
    `Your Tavlo code is ${code}`,
    '',
    purpose,
    'It works once and expires in ten minutes.',
    '',
    'If you did not ask for this code, you can ignore this mail.',
    '',
  ].join('\n');
  const subject = reason === 'verify' ? 'Your Tavlo code' : 'Your Tavlo password reset code';
  return { to, subject, text };
}

/**
 * The reset mail: the code (when it still works) and a link that does the same on any device
 * without it. The code stays the first four-digit number in the body.
 */
export function resetMail(to: string, code: string | null, link: string): Mail {
  const text = [
    'Hello,',
    '',
    ...(code === null
      ? ['The code we sent you was typed wrong too many times, so it no longer works.']
      : [`Your Tavlo code is ${code}`, '', 'Enter it in the Tavlo app to choose a new password.']),
    '',
    'Or open this link, on this device or any other, to choose a new password there:',
    link,
    '',
    'The link works once and expires in ten minutes, like the code.',
    '',
    'If you did not ask for this, you can ignore this mail: your password stays as it is.',
    '',
  ].join('\n');
  const html = text
    .split('\n')
    .map((line) =>
      line === link
        ? `<p><a href="${escapeHtml(link)}">Choose a new password</a></p>`
        : line === ''
          ? ''
          : `<p>${escapeHtml(line)}</p>`,
    )
    .join('\n');
  return { to, subject: 'Your Tavlo password reset code', text, html };
}

/**
 * Tells the owner that typing codes for this purpose is paused: someone (perhaps they) typed too
 * many wrong ones. It carries no four-digit number, so it is never mistaken for a code mail.
 */
export function wrongCodesMail(to: string, reason: CodeReason, pausedFor: string): Mail {
  const what = reason === 'verify' ? 'to confirm your e-mail address' : 'to choose a new password';
  const text = [
    'Hello,',
    '',
    `Someone has typed several wrong codes for your Tavlo account, ${what}.`,
    `To keep your account safe, codes for this are not accepted for ${pausedFor}.`,
    '',
    'If this was you, please wait and then ask for a new code.',
    'If it was not you, nobody has got into your account: your password has not changed',
    'and you can still log in with it. You do not need to do anything.',
    '',
  ].join('\n');
  return { to, subject: 'Too many wrong Tavlo codes', text };
}

/** nodemailer is loaded with the first mail: a server that sends none never holds its modules. */
function nodemailer(): typeof Nodemailer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('nodemailer') as typeof Nodemailer;
}

let lastStamp = 0;

/** A sortable, strictly increasing name such as 20261219T231500123Z-1a2b3c4d.eml. */
function outboxName(): string {
  const ms = Math.max(Date.now(), lastStamp + 1);
  lastStamp = ms;
  const stamp = new Date(ms).toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${randomBytes(4).toString('hex')}.eml`;
}

/** Without an SMTP server every mail becomes one .eml file in the outbox folder. */
export function outboxMailer(
  folder: string,
  from: string,
  log: FastifyBaseLogger,
  outcomes: MailOutcomes = unobserved,
): Mailer {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let composer: Nodemailer.Transporter | undefined;
  const deliver = async (mail: Mail): Promise<void> => {
    try {
      composer ??= nodemailer().createTransport({
        streamTransport: true,
        buffer: true,
        newline: 'unix',
      });
      const info = await composer.sendMail({ from, ...mail });
      const name = outboxName();
      const file = path.join(folder, name);
      // Written under a hidden name first, so a reader of the outbox never sees half a mail.
      const temp = path.join(folder, `.${name}.part`);
      await writeFile(temp, info.message as Buffer, { mode: 0o600 });
      await rename(temp, file);
      outcomes.mailSent();
      log.info({ file }, 'mail written to the outbox');
    } catch (err) {
      outcomes.mailFailed();
      log.error({ err }, 'could not write a mail to the outbox');
    }
  };
  return {
    send: deliver,
    deliver,
    close() {
      composer?.close();
    },
  };
}

export function smtpMailer(
  url: string,
  from: string,
  log: FastifyBaseLogger,
  outcomes: MailOutcomes = unobserved,
): Mailer {
  const transport = nodemailer().createTransport(url);
  const sending = new Set<Promise<void>>();
  const deliver = (mail: Mail): Promise<void> => {
    const sent = transport
      .sendMail({ from, ...mail })
      .then(() => {
        outcomes.mailSent();
        log.info('mail sent');
      })
      .catch((err: unknown) => {
        outcomes.mailFailed();
        log.error({ err }, 'could not send a mail');
      })
      .finally(() => sending.delete(sent));
    sending.add(sent);
    return sent;
  };
  return {
    async settled() {
      while (sending.size > 0) await Promise.all(sending);
    },
    async send(mail) {
      // Not awaited: a slow or failing mail server must not hold up (or reveal itself in) the reply.
      void deliver(mail);
    },
    deliver,
    close() {
      transport.close();
    },
  };
}
