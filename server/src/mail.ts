import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type * as Nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import type { FastifyBaseLogger } from 'fastify';
import { directionOf, type Language, ownerLanguage, textsOf } from './langs/index';
import { escapeHtml } from './pages/html';
import type { ReplyThreads } from './threads/reply_threads';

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
 * The body holds exactly one four-digit number, the code, on its own line, in every language. Keep
 * it that way: people (and our browser tests) read the code from the first four-digit number in
 * the body.
 */
export function codeMail(to: string, code: string, reason: CodeReason, language = ''): Mail {
  const m = textsOf[ownerLanguage(language)].mail;
  const text = [
    m.hello,
    '',
    m.yourCode(code),
    '',
    reason === 'verify' ? m.codeToConfirm : m.codeToReset,
    m.codeOnce,
    '',
    m.codeNotAsked,
    '',
  ].join('\n');
  return { to, subject: reason === 'verify' ? m.codeSubject : m.resetSubject, text };
}

/**
 * The reset mail: the code (when it still works) and a link that does the same on any device
 * without it. The code stays the first four-digit number in the body.
 */
export function resetMail(to: string, code: string | null, link: string, language = ''): Mail {
  const speaks = ownerLanguage(language);
  const m = textsOf[speaks].mail;
  const text = [
    m.hello,
    '',
    ...(code === null ? [m.resetCodeSpent] : [m.yourCode(code), '', m.codeToReset]),
    '',
    m.resetLinkIntro,
    link,
    '',
    m.resetLinkOnce,
    '',
    m.resetNotAsked,
    '',
  ].join('\n');
  const body = text
    .split('\n')
    .map((line) =>
      line === link
        ? `<p><a href="${escapeHtml(link)}">${escapeHtml(m.resetLinkButton)}</a></p>`
        : line === ''
          ? ''
          : `<p>${escapeHtml(line)}</p>`,
    )
    .join('\n');
  // A bare fragment in English, as it always went out; other languages say which they are.
  const html =
    speaks === 'en' ? body : `<div lang="${speaks}" dir="${directionOf(speaks)}">\n${body}\n</div>`;
  return { to, subject: m.resetSubject, text, html };
}

/** "about 3 hours", in the mail's language; roughly, as a pause is only ever told roughly. */
export function roughDurationIn(language: Language, ms: number): string {
  const m = textsOf[language].mail;
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return m.aboutMinutes(minutes);
  const hours = Math.round(ms / 3_600_000);
  if (hours < 36) return m.aboutHours(hours);
  return m.aboutDays(Math.round(ms / 86_400_000));
}

/**
 * Tells the owner that typing codes for this purpose is paused: someone (perhaps they) typed too
 * many wrong ones. It carries no four-digit number, so it is never mistaken for a code mail.
 */
export function wrongCodesMail(
  to: string,
  reason: CodeReason,
  pausedForMs: number,
  language = '',
): Mail {
  const speaks = ownerLanguage(language);
  const m = textsOf[speaks].mail;
  const text = [
    m.hello,
    '',
    reason === 'verify' ? m.wrongCodesToConfirm : m.wrongCodesToReset,
    m.wrongCodesPaused(roughDurationIn(speaks, pausedForMs)),
    '',
    m.wrongCodesIfYou,
    m.wrongCodesIfNotYou,
    '',
  ].join('\n');
  return { to, subject: m.wrongCodesSubject, text };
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

/**
 * Where mails are composed (and outbox files written) off the event loop: composing one takes
 * longer than sending a page, and a burst of first openings asks for thousands.
 */
export type MailThreads = Pick<ReplyThreads, 'composeMail'>;

/**
 * Without an SMTP server every mail becomes one .eml file in the outbox folder, composed and
 * written on `threads` when there are any (here when they cannot take it).
 */
export function outboxMailer(
  folder: string,
  from: string,
  log: FastifyBaseLogger,
  outcomes: MailOutcomes = unobserved,
  threads?: MailThreads,
): Mailer {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let composer: Nodemailer.Transporter | undefined;
  const write = async (mail: Mail, temp: string, file: string) => {
    if (threads) {
      const written = await threads.composeMail({ from, ...mail }, { temp, file }).then(
        () => true,
        () => false,
      );
      if (written) return;
    }
    composer ??= nodemailer().createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'unix',
    });
    const info = await composer.sendMail({ from, ...mail });
    await writeFile(temp, info.message as Buffer, { mode: 0o600 });
    await rename(temp, file);
  };
  const deliver = async (mail: Mail): Promise<void> => {
    try {
      const name = outboxName();
      const file = path.join(folder, name);
      // Written under a hidden name first, so a reader of the outbox never sees half a mail.
      await write(mail, path.join(folder, `.${name}.part`), file);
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

/** Sends through the SMTP server at `url`; mails are composed on `threads` when there are any. */
export function smtpMailer(
  url: string,
  from: string,
  log: FastifyBaseLogger,
  outcomes: MailOutcomes = unobserved,
  threads?: MailThreads,
): Mailer {
  const transport = nodemailer().createTransport(url);
  const sending = new Set<Promise<void>>();
  const sender = addressparser(from).find((a) => 'address' in a)?.address ?? from;
  // A mail composed on a thread goes as it is, to its one recipient; here when the threads cannot.
  const composed = async (mail: Mail) => {
    const raw = await threads?.composeMail({ from, ...mail }).catch(() => undefined);
    return raw ? { envelope: { from: sender, to: [mail.to] }, raw } : { from, ...mail };
  };
  const deliver = (mail: Mail): Promise<void> => {
    const sent = composed(mail)
      .then((message) => transport.sendMail(message))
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
