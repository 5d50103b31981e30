/*
 * Checks what a running backend shows to those who operate it: the health and readiness probes,
 * refusals under overload, the metrics text and the JSON request log. The groups start servers of
 * their own, because they need different settings, stores or loggers and some of them disturb the
 * backend on purpose. A disturbance that later tests could feel is undone in a `finally`. Counters
 * are compared as differences between two scrapes, since tests on one server add to the same
 * totals.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import path from 'node:path';
import { openSqliteStore } from '../src/store/sqlite_store';
import {
  petForm,
  sqliteOnly,
  verifiedOwner,
  removeDir,
  tempDir,
  until,
  withServer,
  type Server,
} from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const METRICS_TOKEN = 'metrics-token-0123456789abcdef';

const bodyOf = async (res: Response) => (await res.json()) as { success: boolean; message: string };

async function addPet(server: Server, token: string) {
  const reply = await server.api.form('POST', 'pet/add', petForm(), token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data as { _id: string };
}

/**
 * Sends the right token unless told otherwise, so the refusal tests pass their own header. The
 * body is read as text, because the metrics are not JSON.
 */
async function scrape(server: Server, authorization = `Bearer ${METRICS_TOKEN}`) {
  const res = await fetch(`${server.base}metrics`, { headers: { authorization } });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The value of one series in a scrape ("name" or 'name{label="x"}'), 0 when absent. */
function sample(text: string, series: string): number {
  // The space after the name keeps a longer name with the same beginning from matching. For
  // `tavlo_ready 1` the value starts at index 12, one past the 11 characters of the name.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe('probes', () => {
  const server = withServer();

  test('/healthz and /readyz answer 200 when serving, cheaply and uncached', async () => {
    for (const path of ['healthz', 'readyz']) {
      const res = await fetch(server.base + path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal((await bodyOf(res)).success, true);
    }
  });

  test('polled hundreds of times from one address, they are never limited', async () => {
    // Started together, 200 for each probe by the parity of `i`. The statuses collapse into a set,
    // so a single refusal among the 400 adds a second member and fails the comparison.
    const replies = await Promise.all(
      Array.from({ length: 400 }, (_, i) => fetch(server.base + (i % 2 ? 'healthz' : 'readyz'))),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
  });

  test('/readyz says 503 while the instance starts or shuts down; /healthz stays 200', async () => {
    // The live object of the backend, which runs in this process; setting its phase takes effect
    // without a real start or shutdown.
    const readiness = server.app.readiness;
    for (const phase of ['starting', 'stopping'] as const) {
      readiness.phase = phase;
      try {
        const ready = await fetch(server.base + 'readyz');
        assert.equal(ready.status, 503, phase);
        assert.equal(ready.headers.get('retry-after'), '1');
        assert.equal((await bodyOf(ready)).success, false);
        assert.equal((await fetch(server.base + 'healthz')).status, 200);
      } finally {
        // Restored even when an assertion fails, because the other tests of this group use the
        // same server.
        readiness.phase = 'ready';
      }
    }
  });
});

/** A backend on a SQLite store the test holds, to take the database away under it. */
function serverOnOwnStore(env: Record<string, string> = {}) {
  const dir = tempDir();
  // Opened here and handed to the backend, so the test holds the very connection the backend works
  // on and can close or restrict it.
  const store = openSqliteStore(path.join(dir, 'tavlo.sqlite'));
  const server = withServer({ dataDir: dir, env, parts: { store } });
  // After the backend's own clean-up, which closes it.
  after(() => removeDir(dir));
  return { store, server };
}

describe('a SQLite database that is gone', { skip: sqliteOnly }, () => {
  const { server, store } = serverOnOwnStore();

  test('makes /readyz answer 503 while /healthz still answers', async () => {
    assert.equal((await fetch(server.base + 'readyz')).status, 200);
    // The 200 just before shows that the database was the reason for what follows. The refusal
    // need not come with the first request, so it is polled for.
    store.db.close();
    const res = await until(async () => {
      const r = await fetch(server.base + 'readyz');
      return r.status === 503 ? r : undefined;
    }, 'readiness to fail');
    assert.match((await bodyOf(res)).message, /database/);
    assert.equal((await fetch(server.base + 'healthz')).status, 200);
  });
});

describe('load shedding', () => {
  const server = withServer({ env: { TAVLO_MAX_EVENT_LOOP_DELAY_MS: '100' } });

  test('a lagging event loop gets 503 with Retry-After, then serves again', async () => {
    // A busy machine can stall a fresh backend while it loads: begin once it is settled.
    await until(async () => ((await fetch(server.base + 'readyz')).ok ? true : undefined), 'ready');
    // Done before the load begins, since the sign-up requests could themselves be turned away
    // during it.
    const { token } = await verifiedOwner(server);
    // Sustained overload, far over the bound (a busy machine's own lag stays well under it).
    const busy = setInterval(() => {
      // Holds the event loop for 400 ms at a time, four times the configured bound of 100. Backend
      // and test share that loop, so the requests below advance in the gaps between two runs.
      const end = performance.now() + 400;
      while (performance.now() < end);
    }, 20);
    let shed: Response;
    try {
      shed = await until(async () => {
        const r = await server.api.raw('GET', 'pet/pets', { headers: { authorization: token } });
        return r.status === 503 ? r : undefined;
      }, 'a request to be shed');
      // Has to run while the interval is still active; once it is cleared, readiness could recover
      // before it is asked.
      assert.equal((await fetch(server.base + 'healthz')).status, 200);
      const ready = await fetch(server.base + 'readyz');
      assert.equal(ready.status, 503);
      assert.match((await bodyOf(ready)).message, /overloaded/);
    } finally {
      // Cleared even on failure, or the blocking would go on and slow whatever runs afterwards.
      clearInterval(busy);
    }
    assert.equal(shed.headers.get('retry-after'), '2');
    const body = await bodyOf(shed);
    assert.equal(body.success, false);
    assert.match(body.message, /busy/);
    // Polled, because the measured delay may need a moment to fall after the load has ended.
    await until(async () => {
      const r = await server.api.get('pet/pets', token);
      return r.status === 200 ? r : undefined;
    }, 'the backend to serve again');
  });
});

describe('metrics', () => {
  describe('without TAVLO_METRICS_TOKEN', () => {
    const server = withServer();
    test('/metrics is a 404, with or without a token', async () => {
      // Without a configured token a well-formed header gets the same answer as none at all, so
      // the reply does not tell that metrics exist.
      for (const authorization of ['', `Bearer ${METRICS_TOKEN}`]) {
        const reply = await scrape(server, authorization);
        assert.equal(reply.status, 404);
        assert.equal(JSON.parse(reply.text).success, false);
      }
    });
  });

  describe('with TAVLO_METRICS_TOKEN', () => {
    const { server, store } = serverOnOwnStore({ TAVLO_METRICS_TOKEN: METRICS_TOKEN });

    test('only the right bearer token sees them; anyone else gets a 404', async () => {
      // Near misses of the right header: empty, the token without its scheme, one character too
      // many, the first character missing, and another scheme.
      for (const authorization of [
        '',
        METRICS_TOKEN,
        `Bearer ${METRICS_TOKEN}x`,
        `Bearer ${METRICS_TOKEN.slice(1)}`,
        `Basic ${METRICS_TOKEN}`,
      ]) {
        const refused = await scrape(server, authorization);
        assert.equal(refused.status, 404, authorization);
        assert.doesNotMatch(refused.text, /tavlo_|nodejs_/);
      }
      const ok = await scrape(server);
      assert.equal(ok.status, 200);
      assert.match(ok.type ?? '', /^text\/plain; version=0\.0\.4/);
    });

    test('count requests per route pattern and status, openings, alerts and mails, with nothing personal', async () => {
      // The starting point for `count`: the server is shared within this group, so absolute totals
      // would depend on which tests ran before.
      const before = (await scrape(server)).text;
      const { owner, token } = await verifiedOwner(server);
      const pet = await addPet(server, token);
      for (let i = 0; i < 3; i++) {
        const page = await fetch(`${server.base}webroutes/details/${pet._id}`, {
          headers: { 'user-agent': PHONE_UA },
        });
        assert.equal(page.status, 200);
      }
      assert.equal((await server.api.get('pet/pets', 'not-a-token')).status, 401);
      // Waits for the work that page openings leave running after their reply, so the opening
      // counter and the alert mail are complete before the scrape.
      await server.app.pageOpenings.settled();

      const { text } = await scrape(server);
      // A series not yet present at the first scrape counts as 0 there, so a route's first use
      // still gives the right difference.
      const count = (series: string) => sample(text, series) - sample(before, series);
      assert.equal(
        count(
          'tavlo_http_request_duration_seconds_count{method="GET",route="/webroutes/details/:id",status="200"}',
        ),
        3,
      );
      // The refused request is counted too, under its route and with the status it got.
      assert.equal(
        count(
          'tavlo_http_request_duration_seconds_count{method="GET",route="/pet/pets",status="401"}',
        ),
        1,
      );
      assert.equal(count('tavlo_page_openings_total'), 3);
      // One alert per pet within the alert window, whatever the number of openings.
      assert.equal(count('tavlo_owner_alerts_total'), 1);
      // The sign-up code and the alert.
      assert.equal(count('tavlo_mails_sent_total'), 2);
      assert.equal(count('tavlo_mails_failed_total'), 0);
      // Read directly and not as a difference, because this and the next one describe the present
      // state instead of a running total.
      assert.equal(sample(text, 'tavlo_mails_queued'), 0);
      assert.equal(sample(text, 'tavlo_ready'), 1);
      for (const series of [
        'nodejs_eventloop_lag_p99_seconds',
        'nodejs_heap_size_used_bytes',
        'process_resident_memory_bytes',
      ])
        assert.ok(sample(text, series) > 0, series);
      // Values that were part of the traffic just sent. The pet's id was in the path of the three
      // page requests, where the route label has `:id`.
      for (const secret of [owner.email, pet._id, token, '127.0.0.1', owner.contactPhone])
        assert.ok(!text.includes(secret), `the metrics show ${secret}`);
    });

    test('database failures are counted', async () => {
      const before = sample((await scrape(server)).text, 'tavlo_database_errors_total');
      // Registered before writes are blocked, since signing up has to write as well.
      const { token } = await verifiedOwner(server);
      // A database that refuses writes, as a full or read-only disk would.
      store.db.pragma('query_only = ON');
      try {
        const reply = await server.api.form('POST', 'pet/add', petForm(), token);
        assert.equal(reply.status, 503, JSON.stringify(reply.body));
      } finally {
        // The backend goes on using this connection, so leaving it restricted would make later
        // writes fail.
        store.db.pragma('query_only = OFF');
      }
      const after = sample((await scrape(server)).text, 'tavlo_database_errors_total');
      assert.equal(after - before, 1);
    });
  });
});

/** A backend whose log lines are kept, as parsed JSON. */
function loggedServer() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines. A line split over two chunks would make `JSON.parse`
      // throw, so this relies on whole lines per write.
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.trim() !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const server = withServer({ parts: { logger: { level: 'info', stream } } });
  return { server, lines };
}

describe('the request log', () => {
  const { server, lines } = loggedServer();

  test('one JSON line per request: route pattern, status, time and the id sent back', async () => {
    const { owner, token, id } = await verifiedOwner(server);
    // Drops the lines of the sign-up. The array is emptied in place because the stream keeps
    // pushing to this same one; a new array would stay empty.
    lines.length = 0;
    const login = await server.api.post('users/login', {
      email: owner.email,
      password: owner.password,
    });
    assert.equal(login.status, 200);
    const denied = await server.api.get(`users/details`, 'Bearer not-a-token');
    assert.equal(denied.status, 401);
    const missing = await server.api.get(`pet/info/${'f'.repeat(32)}`, token);
    assert.equal(missing.status, 404);

    // Other lines may be logged as well; those with this message are the ones promised per
    // request.
    const requestLines = lines.filter((l) => l.msg === 'request');
    assert.deepEqual(
      requestLines.map((l) => [l.method, l.route, l.status]),
      [
        ['POST', '/users/login', 200],
        ['GET', '/users/details', 401],
        ['GET', '/pet/info/:id', 404],
      ],
    );
    // The requests were awaited one after the other, so the log has them in the same order and the
    // index pairs a line with its reply.
    const replies = [login, denied, missing];
    requestLines.forEach((line, i) => {
      assert.equal(typeof line.ms, 'number');
      assert.equal(line.reqId, replies[i]!.headers.get('x-request-id'));
    });
    // Refusals carry the id in their body too, for a person to quote.
    assert.equal(denied.body.requestId, denied.headers.get('x-request-id'));
    assert.equal(missing.body.requestId, missing.headers.get('x-request-id'));
    // A successful reply has the id in its header alone.
    assert.equal(login.body.requestId, undefined);
    // Ids are not reused.
    assert.equal(new Set(requestLines.map((l) => l.reqId)).size, 3);

    // Searches all lines kept since the sign-up, not just the request lines, so a value logged
    // anywhere else is caught too.
    const logged = JSON.stringify(lines);
    for (const secret of [owner.email, owner.password, token, id, '127.0.0.1', 'not-a-token'])
      assert.ok(!logged.includes(secret), `the log shows ${secret}`);
  });

  test('request ids sent by a client are not taken without a trusted proxy', async () => {
    const res = await server.api.raw('GET', 'healthz', {
      headers: { 'x-request-id': 'from-the-client-123' },
    });
    assert.notEqual(res.headers.get('x-request-id'), 'from-the-client-123');
  });
});

describe('behind a trusted proxy', () => {
  const server = withServer({ env: { TAVLO_TRUST_PROXY: 'loopback' } });

  test("the proxy's request id is kept when it looks like one", async () => {
    // Pairs a sent id with whether it should come back: one of 19 characters is kept, while one of
    // 5, one with spaces and one of 129 are replaced.
    for (const [sent, kept] of [
      ['proxy-id-0123456789', true],
      ['short', false],
      ['has spaces in it, and more', false],
      ['x'.repeat(129), false],
    ] as const) {
      const res = await server.api.raw('GET', 'healthz', { headers: { 'x-request-id': sent } });
      assert.equal(res.headers.get('x-request-id') === sent, kept, sent);
    }
  });
});
