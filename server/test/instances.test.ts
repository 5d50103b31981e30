import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  Api,
  decoded,
  latestCode,
  newOwner,
  noisePng,
  petForm,
  pictures,
  pixels,
  removeDir,
  verifiedOwner,
  spawnBackend,
  tempDir,
  type BackendProcess,
  withTempDir,
  withServer,
  onCleanup,
} from './helpers';
import { adminUrl, freshDatabase, skipWithoutPostgres, type TestDatabase } from './postgres';

interface Instance {
  name: string;
  process: BackendProcess;
  api: Api;
  dataDir: string;
}

async function startInstance(
  name: string,
  url: string,
  env: Record<string, string> = {},
  watch?: (output: string) => void,
): Promise<Instance> {
  const dataDir = tempDir(`tavlo-${name}-`);
  const process = await spawnBackend(
    dataDir,
    { TAVLO_DATABASE_URL: url, ...env },
    undefined,
    watch,
  );
  return { name, process, api: new Api(process.base), dataDir };
}

async function stopInstance(i: Instance | undefined) {
  if (!i) return;
  if (i.process.child.exitCode === null && i.process.child.signalCode === null) {
    i.process.child.kill('SIGTERM');
    await i.process.exited;
  }
  removeDir(i.dataDir);
}

/** Carries the cookies a server sets, the way a browser or a phone's HTTP stack does. */
class Client {
  private cookies = new Map<string, string>();

  async post(base: string, urlPath: string, body: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(base + urlPath, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }
}

describe('two instances on one PostgreSQL database', { skip: skipWithoutPostgres }, () => {
  let db: TestDatabase;
  let a: Instance;
  let b: Instance;

  before(async () => {
    db = await freshDatabase();
    // Started together: the schema is made once, the token secret agreed on.
    const env = { TAVLO_TRUST_PROXY: '1' };
    [a, b] = await Promise.all([startInstance('a', db.url, env), startInstance('b', db.url, env)]);
  });
  after(async () => {
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await db?.drop();
  });

  /** Signs up on A and confirms on B; the token from A works on both. */
  async function ownerAcross() {
    const owner = newOwner();
    const signup = await a.api.post('users/signup', owner);
    assert.equal(signup.status, 200, JSON.stringify(signup.body));
    const code = Number(latestCode(a.dataDir, owner.email));
    const verify = await b.api.post('users/verifytoken', { email: owner.email, verifyToken: code });
    assert.equal(verify.status, 200, JSON.stringify(verify.body));
    return { owner, token: signup.body.jwtToken as string };
  }

  test('an account made on A is confirmed on B, and its token works on both', async () => {
    const { token } = await ownerAcross();
    for (const i of [a, b]) {
      const details = await i.api.get('users/details', token);
      assert.equal(details.status, 200, `${i.name}: ${JSON.stringify(details.body)}`);
      assert.equal(details.body.data.verifyStatus, 1);
    }
  });

  test('a pet added on A is listed, shown and edited on B at once; its pictures come from either', async () => {
    const { token } = await ownerAcross();
    // A noisy picture stays large after re-encoding: it is read from the database in slices.
    const big = await noisePng(500);
    const added = await a.api.form(
      'POST',
      'pet/add',
      petForm({}, { image: { bytes: pictures.png }, bannerImage: { bytes: big } }),
      token,
    );
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const pet = added.body.data;
    const list = await b.api.get('pet/pets', token);
    assert.deepEqual(
      list.body.data.map((p: { _id: string }) => p._id),
      [pet._id],
    );
    const page = await fetch(`${b.process.base}webroutes/details/${pet._id}`);
    assert.match(await page.text(), /Fido/);

    for (const [name, uploaded] of [
      [pet.image, pictures.png],
      [pet.bannerImage, big],
      [`${pet.bannerImage}.thumb.webp`, undefined],
    ] as const) {
      const [fromA, fromB] = await Promise.all([a, b].map((i) => fetch(i.process.base + name)));
      assert.equal(fromB.status, 200, name);
      for (const header of [
        'content-type',
        'content-length',
        'cache-control',
        'x-content-type-options',
      ]) {
        assert.equal(fromB.headers.get(header), fromA.headers.get(header), header);
      }
      assert.equal(fromB.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const bytes = Buffer.from(await fromB.arrayBuffer());
      assert.ok(
        bytes.equals(Buffer.from(await fromA.arrayBuffer())),
        `${name}: the same bytes from A and B`,
      );
      assert.equal(String(bytes.length), fromB.headers.get('content-length'));
      if (uploaded) assert.deepEqual(await pixels(bytes), await pixels(uploaded));
    }
    assert.ok(
      Number((await fetch(b.process.base + pet.bannerImage)).headers.get('content-length')) >
        512 * 1024,
    );

    const edit = new FormData();
    edit.append('petName', 'Rex');
    assert.equal((await b.api.form('PUT', `pet/editpet/${pet._id}`, edit, token)).status, 200);
    assert.equal((await a.api.get(`pet/info/${pet._id}`, token)).body.data.petName, 'Rex');
    const missing = await fetch(`${a.process.base}uploads/${'0'.repeat(32)}.png`);
    assert.equal(missing.status, 404);
  });

  test('a password reset through B makes A refuse the old token', async () => {
    const { owner, token } = await ownerAcross();
    const client = new Client();
    assert.equal(
      (await client.post(b.process.base, 'users/forgetpassword', { email: owner.email })).status,
      200,
    );
    const code = Number(latestCode(b.dataDir, owner.email));
    assert.equal(
      (
        await client.post(b.process.base, 'users/verify', {
          email: owner.email,
          resetPasswordOTP: code,
        })
      ).status,
      200,
    );
    const reset = await client.post(b.process.base, 'users/resetpassword', {
      email: owner.email,
      password: 'brand-new-pw',
    });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    assert.equal((await a.api.get('users/details', token)).status, 401);
    assert.equal(
      (await a.api.post('users/login', { email: owner.email, password: owner.password })).status,
      401,
    );
    assert.equal(
      (await a.api.post('users/login', { email: owner.email, password: 'brand-new-pw' })).status,
      200,
    );
  });

  test('wrong codes sent to A and B use up one budget', async () => {
    const owner = newOwner();
    assert.equal((await a.api.post('users/signup', owner)).status, 200);
    const right = Number(latestCode(a.dataDir, owner.email));
    const wrong = (right + 1) % 10_000;
    const statuses: number[] = [];
    for (const i of [a, b, a, b, a]) {
      statuses.push(
        (await i.api.post('users/verifytoken', { email: owner.email, verifyToken: wrong })).status,
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429], 'five wrong tries in all void the code');
    const late = await b.api.post('users/verifytoken', { email: owner.email, verifyToken: right });
    assert.notEqual(late.status, 200, 'the right code no longer works on either');

    // The account's budget across codes (ten an hour) is one too: five more wrong on a second code,
    // and a third code is refused even when it is right.
    const again = async (i: Instance) => {
      assert.equal(
        (await i.api.post('users/login', { email: owner.email, password: owner.password })).status,
        200,
      );
      return Number(latestCode(i.dataDir, owner.email));
    };
    const second = await again(b);
    for (const i of [b, a, b, a, b]) {
      await i.api.post('users/verifytoken', {
        email: owner.email,
        verifyToken: (second + 1) % 10_000,
      });
    }
    const third = await again(a);
    const refused = await b.api.post('users/verifytoken', {
      email: owner.email,
      verifyToken: third,
    });
    assert.equal(refused.status, 429, JSON.stringify(refused.body));
  });

  test('failed logins from one address count on A and B together', async () => {
    const { owner } = await ownerAcross();
    const login = (i: Instance, password: string) =>
      fetch(`${i.process.base}users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.4' },
        body: JSON.stringify({ email: owner.email, password }),
      }).then((res) => res.status);
    const statuses: number[] = [];
    for (let n = 0; n < 10; n++)
      statuses.push(await login(n % 2 === 0 ? a : b, 'not-the-password'));
    assert.deepEqual(statuses, Array(10).fill(401));
    assert.equal(
      await login(a, owner.password),
      429,
      'that address is refused for the account, on A',
    );
    assert.equal(await login(b, owner.password), 429, 'and on B');
  });

  test('a per-client limit counts the requests that reach A and B together', async () => {
    // Recovery requests: 20 a minute from one client address (behind the proxy), wherever they land.
    const from = (i: Instance, email: string) =>
      fetch(`${i.process.base}users/forgetpassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
        body: JSON.stringify({ email }),
      }).then((res) => res.status);
    const statuses: number[] = [];
    for (let n = 0; n < 21; n++)
      statuses.push(await from(n % 2 === 0 ? a : b, `limit${n}.${Date.now()}@example.com`));
    assert.deepEqual(statuses.slice(0, 20), Array(20).fill(200));
    assert.equal(statuses[20], 429);
    assert.equal(await from(b, 'another@example.com'), 429);
    // Another client is not affected.
    assert.equal(
      (await a.api.post('users/forgetpassword', { email: 'another@example.com' })).status,
      200,
    );
  });
});

describe('an instance killed in the middle of writes', { skip: skipWithoutPostgres }, () => {
  test('every write it acknowledged is there through the other one', async () => {
    const db = await freshDatabase();
    let a: Instance | undefined;
    let b: Instance | undefined;
    try {
      [a, b] = await Promise.all([startInstance('a', db.url), startInstance('b', db.url)]);
      const owner = newOwner();
      const signup = await a.api.post('users/signup', owner);
      const code = Number(latestCode(a.dataDir, owner.email));
      assert.equal(
        (await a.api.post('users/verifytoken', { email: owner.email, verifyToken: code })).status,
        200,
      );
      const token = signup.body.jwtToken as string;

      const acknowledged: { id: string; image: string }[] = [];
      let failed = 0;
      const writer = async (n: number) => {
        for (let k = 0; ; k++) {
          try {
            const res = await a!.api.form(
              'POST',
              'pet/add',
              petForm({ petName: `Pet ${n}-${k}` }),
              token,
            );
            if (res.status !== 200) return;
            acknowledged.push({ id: res.body.data._id, image: res.body.data.image });
          } catch {
            failed += 1;
            return;
          }
        }
      };
      const writers = Array.from({ length: 6 }, (_, n) => writer(n));
      while (acknowledged.length < 15) await new Promise((r) => setTimeout(r, 10));
      a.process.child.kill('SIGKILL');
      await Promise.all(writers);
      assert.ok(failed > 0, 'some writes were cut off by the kill');

      const listed = new Set(
        (await b.api.get('pet/pets', token)).body.data.map((p: { _id: string }) => p._id),
      );
      for (const pet of acknowledged) {
        assert.ok(listed.has(pet.id), `acknowledged pet ${pet.id} is listed`);
        for (const name of [pet.image, `${pet.image}.thumb.webp`]) {
          const picture = await fetch(b.process.base + name);
          assert.equal(picture.status, 200, `${name} of an acknowledged pet is served`);
          assert.ok((await decoded(Buffer.from(await picture.arrayBuffer()))).width);
        }
      }
    } finally {
      await Promise.all([stopInstance(a), stopInstance(b)]);
      await db.drop();
    }
  });
});

/** A way to the test cluster that can be shut (every connection cut) and opened again on its port. */
class Door {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();

  private constructor(readonly port: number) {}

  static async open(): Promise<Door> {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const door = new Door(port);
    await door.reopen();
    return door;
  }

  async reopen(): Promise<void> {
    const target = new URL(adminUrl!);
    this.server = net.createServer((socket) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const s of [socket, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => undefined);
      }
      socket.pipe(upstream).pipe(socket);
      socket.on('close', () => upstream.destroy());
      upstream.on('close', () => socket.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
  }

  close(): void {
    this.server?.close();
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
  }
}

describe('PostgreSQL going away and coming back', { skip: skipWithoutPostgres }, () => {
  test('requests answer 503 with Retry-After while the database is away, and work again after', async (t) => {
    const db = await freshDatabase();
    const door = await Door.open();
    const url = new URL(db.url);
    url.port = String(door.port);
    onCleanup(t, async () => {
      door.close();
      await db.drop();
    });
    const server = await withServer(t, { env: { TAVLO_DATABASE_URL: url.toString() } });
    const { token } = await verifiedOwner(server);
    assert.equal((await server.api.get('pet/pets', token)).status, 200);
    door.close();
    for (const [method, urlPath] of [
      ['GET', 'pet/pets'],
      ['POST', 'users/login'],
    ] as const) {
      const reply =
        method === 'GET'
          ? await server.api.get(urlPath, token)
          : await server.api.post(urlPath, { email: 'a@example.com', password: 'whatever-pw' });
      assert.equal(reply.status, 503, `${urlPath}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.headers.get('retry-after'), '30');
      assert.equal(reply.body.success, false);
    }
    // Readiness tells a balancer to send requests elsewhere meanwhile; the process itself is alive.
    assert.equal((await fetch(server.base + 'readyz')).status, 503);
    assert.equal((await fetch(server.base + 'healthz')).status, 200);
    await door.reopen();
    assert.equal((await server.api.get('pet/pets', token)).status, 200);
    assert.equal((await fetch(server.base + 'readyz')).status, 200);
  });
});

describe('start-up with PostgreSQL', { skip: skipWithoutPostgres }, () => {
  test('waits for a database that comes up late, then serves', async () => {
    const db = await freshDatabase();
    const door = await Door.open();
    const url = new URL(db.url);
    url.port = String(door.port);
    door.close();
    let instance: Instance | undefined;
    let reopened: Promise<void> | undefined;
    try {
      // The database comes up once the backend has said it waits for it.
      instance = await startInstance('late', url.toString(), { LOG_LEVEL: 'info' }, (output) => {
        if (!reopened && /waiting for the database/.test(output)) reopened = door.reopen();
      });
      assert.match(instance.process.output(), /waiting for the database/);
      assert.doesNotMatch(
        instance.process.output(),
        /postgres@/,
        'the address is logged without credentials',
      );
      assert.equal((await instance.api.get('users/details')).status, 401);
    } finally {
      await stopInstance(instance);
      door.close();
      await db.drop();
    }
  });

  test('gives up with a clear message when the database cannot be reached', async (t) => {
    const dataDir = withTempDir(t);
    const started = spawnBackend(dataDir, {
      TAVLO_DATABASE_URL: 'postgres://tavlo:secret-pw@127.0.0.1:1/tavlo',
      TAVLO_DATABASE_WAIT_SECONDS: '1',
    });
    await assert.rejects(started, (err: Error) => {
      assert.match(err.message, /exited \(1\)/);
      assert.match(
        err.message,
        /The database at 127\.0\.0\.1:1\/tavlo cannot be reached \(waited 1 s\)/,
      );
      assert.doesNotMatch(err.message, /secret-pw/);
      return true;
    });
  });
});
