/*
 * Compares mails composed with the help of `ReplyThreads` with mails composed without it, in a
 * folder outbox and over a real SMTP connection. Two compositions of one mail differ in id, date
 * and boundary, so `settled` levels these before the comparison. The SMTP half talks to a small
 * server written here, which records each envelope and message for the assertions. Temporary
 * folders, threads, mailers and servers are released through `t.after` or the folder helper, so a
 * failing assertion does not skip the clean-up.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { outboxMailer, smtpMailer, type Mail, type MailThreads } from '../src/mail';
import { ReplyThreads } from '../src/threads/reply_threads';
import { withTempDir } from './helpers';

const log = { info: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;
const from = 'Tavlo <tavlo@example.com>';
/**
 * The curly apostrophe lies outside ASCII, so the subject and the bodies have to be encoded; later
 * assertions look for both encodings.
 */
const mail: Mail = {
  to: 'owner@example.com',
  subject: 'Bea’s tag was just opened',
  text: 'Someone opened Bea’s tag page.\nTime: now',
  html: '<p>Someone opened Bea’s tag page.</p>',
};

/** What stays the same between two compositions of one mail (ids, dates and boundaries differ). */
const settled = (message: string) =>
  message.replace(/^(Message-ID|Date): .*$/gm, '$1').replace(/--_NmP-[\w-]+Part_\d+/g, 'BOUNDARY');

const outboxMessages = (folder: string) =>
  readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(path.join(folder, f), 'utf8'));

/** An SMTP server that takes every mail and keeps its envelope and message. */
async function smtpServer() {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    let envelope = { from: '', to: [] as string[] };
    // Doubles as the state: undefined means commands are expected, a string means the message is
    // being read. The test must be against undefined, since the string is empty right after DATA.
    let data: string | undefined;
    let pending = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP may cut a line anywhere, so the unfinished tail waits for the next chunk: after
      // `ab\r\ncd`, `ab` is handled and `cd` stays in `pending`.
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data !== undefined) {
          // A lone dot ends the message. SMTP clients double a dot that starts a line, so one is
          // taken off again: `..x` becomes `.x`.
          if (line !== '.') data += `${line.replace(/^\./, '')}\n`;
          else {
            // Recorded before the 250 is written, so a client that has its answer finds the mail
            // already in `received`.
            received.push({ ...envelope, data });
            data = undefined;
            envelope = { from: '', to: [] };
            socket.write('250 queued\r\n');
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
        else if (/^MAIL FROM:/i.test(line)) {
          envelope.from = /<(.*)>/.exec(line)![1]!;
          socket.write('250 ok\r\n');
        } else if (/^RCPT TO:/i.test(line)) {
          envelope.to.push(/<(.*)>/.exec(line)![1]!);
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free one, which is known once the server is listening; hence the
  // wait before the URL is built.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}

describe('mails composed on the reply threads', () => {
  test('the outbox gets the same mail as when it is composed on the event loop', async (t) => {
    const threads = new ReplyThreads(1);
    t.after(() => threads.close());
    const here = withTempDir(t);
    const away = withTempDir(t);
    await outboxMailer(here, from, log).deliver(mail);
    await outboxMailer(away, from, log, undefined, threads).deliver(mail);
    const [a] = outboxMessages(here);
    const [b] = outboxMessages(away);
    assert.equal(settled(b), settled(a!));
    assert.match(b, /^Subject: =\?UTF-8\?/m);
    // Written under a hidden name first; nothing is left of it.
    assert.deepEqual(
      readdirSync(away).filter((f) => f.startsWith('.')),
      [],
    );
  });

  test('a mail the threads cannot take is composed here', async (t) => {
    // Rejects each composition, which leaves the mailer its own way of composing as the one path
    // to a delivered mail.
    const refusing: MailThreads = { composeMail: () => Promise.reject(new Error('busy')) };
    const folder = withTempDir(t);
    await outboxMailer(folder, from, log, undefined, refusing).deliver(mail);
    assert.equal(outboxMessages(folder).length, 1);
    assert.match(outboxMessages(folder)[0]!, /^To: owner@example\.com$/m);
  });

  for (const threaded of [true, false]) {
    test(`SMTP gets the envelope and the whole mail (composed ${threaded ? 'on a thread' : 'here'})`, async (t) => {
      const smtp = await smtpServer();
      t.after(() => smtp.server.close());
      const threads = threaded ? new ReplyThreads(1) : undefined;
      t.after(() => threads?.close());
      const mailer = smtpMailer(smtp.url, from, log, undefined, threads);
      t.after(() => mailer.close());
      await mailer.deliver(mail);
      assert.equal(smtp.received.length, 1);
      const [got] = smtp.received;
      assert.equal(got!.from, 'tavlo@example.com');
      assert.deepEqual(got!.to, ['owner@example.com']);
      assert.match(got!.data, /^From: Tavlo <tavlo@example\.com>$/m);
      assert.match(got!.data, /^To: owner@example\.com$/m);
      // `=E2=80=99` is the quoted-printable form of the three UTF-8 bytes of the curly apostrophe.
      assert.match(got!.data, /Someone opened Bea=E2=80=99s tag page\./);
      assert.match(got!.data, /Content-Type: text\/html/);
    });
  }
});
