import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { PictureFolder } from '../src/pictures';
import { ReplyBuffers } from '../src/reply_buffers';
import { petForm, verifiedOwner, withServer, withTempDir, type Server } from './helpers';

describe('reply buffers', () => {
  test('a buffer given back is handed out again, once, whatever the number of gives', () => {
    const buffers = new ReplyBuffers(4);
    const first = buffers.take(50_000);
    assert.ok(first.buffer.length >= 50_000);
    first.give();
    // Must have no effect. If the buffer were listed as free twice, `a` and `b` below would get
    // the same memory.
    first.give();
    assert.equal(buffers.held(), 1);
    // A smaller request can be served from the 50,000 byte buffer: what comes back may be longer
    // than asked for, so a user has to keep track of the length it needs.
    const a = buffers.take(40_000);
    const b = buffers.take(40_000);
    assert.equal(a.buffer, first.buffer, 'the free buffer is used again');
    assert.notEqual(b.buffer, a.buffer, 'and never for two replies at once');
  });

  test('keeps at most its number per size, and nothing very small or very large', () => {
    const buffers = new ReplyBuffers(2);
    // All three are taken before any is given back, so they are three separate buffers; two are
    // kept and the third is dropped.
    const taken = [1, 2, 3].map(() => buffers.take(20_000));
    for (const t of taken) t.give();
    assert.equal(buffers.held(), 2);
    // Outside the pooled range the buffer has exactly the requested length, and giving it back
    // leaves `held` at 2.
    for (const size of [100, 300_000]) {
      const t = buffers.take(size);
      assert.equal(t.buffer.length, size);
      t.give();
    }
    assert.equal(buffers.held(), 2);
  });
});

/**
 * Sends the requests on one connection at once, then (once `readAfter` settles: until then the
 * server's writes stall and its replies wait) reads every reply's body.
 */
async function pipelined(
  port: number,
  paths: string[],
  readAfter: Promise<unknown> = Promise.resolve(),
): Promise<Buffer[]> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  // Paused before anything is sent, so no reply is consumed until `readAfter` settles.
  socket.pause();
  // HTTP/1.1 answers the requests of a connection in their order, which is why body `i` belongs to
  // `paths[i]`.
  socket.write(paths.map((p) => `GET /${p} HTTP/1.1\r\nhost: localhost\r\n\r\n`).join(''));
  await readAfter;
  let data = Buffer.alloc(0);
  const bodies: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.resume();
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      // A chunk may end in the middle of a reply or hold several, so whole replies are cut off
      // until the rest is incomplete. With the header ending at 150 and a length of 5,000, a reply
      // is complete at 5,154 bytes.
      for (;;) {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = data.subarray(0, end).toString('latin1');
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
        if (data.length < end + 4 + length) return;
        // A view, not a copy. It stays valid because `Buffer.concat` puts later data into new
        // memory.
        bodies.push(data.subarray(end + 4, end + 4 + length));
        data = data.subarray(end + 4 + length);
        if (bodies.length === paths.length) {
          socket.end();
          return resolve();
        }
      }
    });
  });
  return bodies;
}

/**
 * Resolves once `connections` connections have each had a reply handed on to the kernel: from
 * then on, the replies queued behind it wait in the server, holding their buffers, while the
 * client does not read.
 */
function answering(server: Server, connections: number): Promise<void> {
  const seen = new Set<Socket>();
  return new Promise((resolve) => {
    const onRequest = (request: IncomingMessage, response: ServerResponse) => {
      response.once('finish', () => {
        seen.add(request.socket);
        if (seen.size < connections) return;
        server.app.server.off('request', onRequest);
        resolve();
      });
    };
    server.app.server.on('request', onRequest);
  });
}

describe('replies sent from reused memory', () => {
  const folder = withTempDir(undefined, 'tavlo-reply-buffers-');
  const server = withServer({ parts: { pictures: new PictureFolder(folder) } });

  test('each picture arrives whole and as stored while many are in flight', async () => {
    // Distinct contents in a few sizes, so a buffer used for two replies at once shows.
    const stored = new Map<string, Buffer>();
    for (let i = 0; i < 24; i++) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      const bytes = randomBytes(i % 4 === 0 ? 5_000 : 40_000 + i * 1000);
      writeFileSync(path.join(folder, name), bytes);
      stored.set(name, bytes);
    }
    const names = [...stored.keys()];
    const port = Number(new URL(server.base).port);
    const fetchAll = () =>
      Promise.all(
        names.map(async (name) => {
          const res = await fetch(`${server.base}uploads/${name}`);
          return [name, Buffer.from(await res.arrayBuffer())] as const;
        }),
      );
    // Pipelined replies wait in the server while their clients do not read; meanwhile other
    // connections take and give back buffers of the same sizes.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const started = answering(server, 3);
    const waiting = [0, 1, 2].map((k) => {
      const order = [...names, ...names, ...names, ...names].map(
        (_, i) => names[(i + k * 5) % names.length]!,
      );
      return pipelined(
        port,
        order.map((n) => `uploads/${n}`),
        gate,
      ).then((bodies) => bodies.map((b, i) => [order[i]!, b] as const));
    });
    await started;
    const meanwhile = [...(await fetchAll()), ...(await fetchAll())];
    open();
    for (const [name, body] of [...meanwhile, ...(await Promise.all(waiting)).flat()])
      assert.ok(body.equals(stored.get(name)!), `${name} arrived as stored`);
  });

  test('a client that goes away mid-reply leaves the next replies whole', async () => {
    const name = `${randomBytes(16).toString('hex')}.png`;
    const bytes = randomBytes(250_000);
    writeFileSync(path.join(folder, name), bytes);
    const port = Number(new URL(server.base).port);
    for (let i = 0; i < 5; i++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.write(`GET /uploads/${name} HTTP/1.1\r\nhost: localhost\r\n\r\n`);
      // The first data shows that the reply is under way; only then is the connection cut.
      await new Promise((resolve) => socket.once('data', resolve));
      socket.destroy();
    }
    const [body] = await pipelined(port, [`uploads/${name}`]);
    assert.ok(body!.equals(bytes));
  });

  test("each pet's page is its own while many are in flight", async () => {
    const { token } = await verifiedOwner(server, { ownerName: 'Žofia' });
    const ids: string[] = [];
    for (const petName of ['Brïo', 'Luna 🐾', 'Max']) {
      const added = await server.api.form('POST', 'pet/add', petForm({ petName }), token);
      ids.push(added.body.data._id as string);
    }
    const names = ['Brïo', 'Luna 🐾', 'Max'];
    const alone = await Promise.all(
      ids.map(async (id) =>
        Buffer.from(await (await fetch(`${server.base}webroutes/details/${id}`)).arrayBuffer()),
      ),
    );
    const order = Array.from({ length: 90 }, (_, i) => i % ids.length);
    const port = Number(new URL(server.base).port);
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const started = answering(server, 1);
    const waiting = pipelined(
      port,
      order.map((i) => `webroutes/details/${ids[i]}`),
      gate,
    );
    await started;
    for (let round = 0; round < 3; round++)
      await Promise.all(
        ids.map((id) =>
          fetch(`${server.base}webroutes/details/${id}`).then((r) => r.arrayBuffer()),
        ),
      );
    open();
    const bodies = await waiting;
    bodies.forEach((body, k) => {
      const i = order[k]!;
      assert.ok(body.equals(alone[i]!), `page ${k} is ${names[i]}'s, byte for byte`);
      assert.ok(body.toString('utf8').includes(`<h1>${names[i]}</h1>`));
    });
  });
});
