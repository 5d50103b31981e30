/*
 * Sends seven mails through a queue into a folder outbox, with one of them failing either while it
 * is composed or while it is delivered. Each entry of `faults` supplies one failing piece, and the
 * shared test body fills the other with a working default. `push` returns without waiting, so
 * `settled()` must be awaited before the folder or the log is read.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { outboxMailer, type Mail, type Mailer } from '../src/mail';
import { MailQueue } from '../src/mail_queue';
import { withTempDir } from './helpers';

function recordingLog() {
  const errors: { obj: Record<string, unknown>; msg: string }[] = [];
  const log = {
    info: () => undefined,
    error: (obj: Record<string, unknown>, msg: string) => errors.push({ obj, msg }),
  } as unknown as FastifyBaseLogger;
  return { log, errors };
}

/**
 * Sorted because a folder listing says nothing of sending order; `names` is written
 * alphabetically, so the two arrays compare directly.
 */
const subjects = (folder: string) =>
  readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => /^Subject: (.*)$/m.exec(readFileSync(path.join(folder, f), 'utf8'))![1])
    .sort();

describe('mail queue', () => {
  const faults: {
    name: string;
    compose?: (n: string) => Mail | undefined;
    mailer?: (inner: Mailer) => Mailer;
  }[] = [
    {
      name: 'a record its mail cannot be made of',
      compose: (n) => {
        if (n === 'bad') throw new Error('no address');
        // Undefined lets the `??` in the queue's compose function fall back to the ordinary mail.
        return undefined;
      },
    },
    {
      name: 'a mailer that throws',
      mailer: (inner) => ({
        ...inner,
        // Overrides just `deliver`; the spread keeps the outbox's other members.
        deliver: async (m) => {
          if (m.subject === 'bad') throw new Error('connection reset');
          return inner.deliver(m);
        },
      }),
    },
  ];
  for (const fault of faults) {
    test(`${fault.name} is logged and the others still go out`, async (t) => {
      const dir = withTempDir(t);
      const { log, errors } = recordingLog();
      const outbox = outboxMailer(dir, 'tavlo@example.com', log);
      const mailer = fault.mailer?.(outbox) ?? outbox;
      const queue = new MailQueue<string>(
        mailer,
        (n) => fault.compose?.(n) ?? { to: 'owner@example.com', subject: n, text: n },
        log,
        2,
      );
      const names = ['a', 'b', 'bad', 'c', 'd', 'e', 'f'];
      for (const n of names) queue.push(n);
      await queue.settled();
      assert.equal(queue.pending, 0);
      assert.deepEqual(
        subjects(dir),
        names.filter((n) => n !== 'bad'),
      );
      assert.equal(errors.length, 1);
      // Both faults share this body, so the pattern accepts the text of either one.
      assert.match(String(errors[0]!.obj.err), /no address|connection reset/);

      // The queue still works after the fault, and settles at once when empty.
      queue.push('g');
      await queue.settled();
      await queue.settled();
      assert.ok(subjects(dir).includes('g'));
      outbox.close();
    });
  }
});
