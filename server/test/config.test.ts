/*
 * Pins down how loadConfig turns an environment object into settings: defaults, folders, parsing,
 * and the values it must throw on. Each test passes its own plain object, so no setting leaks from
 * one test into another. Refused values are tried one setting at a time, so a value that gets
 * through is named by the failure message.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';

const repo = path.resolve(__dirname, '..', '..');

describe('settings', () => {
  test('defaults: local port 8080, data and web build inside the repo, the Expo dev origin', () => {
    const c = loadConfig({});
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.dataDir, path.join(repo, 'data'));
    assert.equal(c.webDir, path.join(repo, 'app', 'dist'));
    assert.deepEqual(c.corsOrigins, ['http://localhost:8081']);
    assert.equal(c.maxPictureBytes, 10 * 1024 * 1024);
    assert.equal(c.argon2MemoryKib, 19 * 1024);
    assert.equal(c.hashThreads, 2);
    assert.equal(c.replyThreads, 2);
    assert.equal(c.jwtSecret, undefined);
    assert.equal(c.smtpUrl, undefined);
  });

  test('relative folders are taken from where the command was started', () => {
    // npm sets INIT_CWD to the folder a command was started in, which can differ from the script's
    // working folder. From /srv/tavlo, "mine" becomes /srv/tavlo/mine and "../web" becomes
    // /srv/web; an absolute path is kept as given.
    const c = loadConfig({
      TAVLO_DATA_DIR: 'mine',
      TAVLO_WEB_DIR: '../web',
      INIT_CWD: '/srv/tavlo',
    });
    assert.equal(c.dataDir, '/srv/tavlo/mine');
    assert.equal(c.webDir, '/srv/web');
    assert.equal(loadConfig({ TAVLO_DATA_DIR: '/abs/data' }).dataDir, '/abs/data');
  });

  test('values are read and checked', () => {
    // Port 0 is valid and asks the system for a free port. The origins text splits into three
    // pieces: spaces around them are cut, and the last piece, empty after the final comma, is
    // dropped.
    const c = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      CORS_ORIGINS: 'http://a.test, http://b.test ,',
      TAVLO_MAX_PICTURE_BYTES: '2048',
    });
    assert.equal(c.port, 0);
    assert.equal(c.host, '0.0.0.0');
    assert.deepEqual(c.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(c.maxPictureBytes, 2048);
    assert.equal(c.databaseUrl, undefined, 'SQLite unless a database is named');
    assert.equal(
      loadConfig({ TAVLO_DATABASE_URL: ' postgresql://t@db/tavlo ' }).databaseUrl,
      'postgresql://t@db/tavlo',
    );
    // On PostgreSQL the reply threads only compress: one unless told otherwise.
    const postgres = { TAVLO_DATABASE_URL: 'postgres://t@db/tavlo' };
    assert.equal(loadConfig(postgres).replyThreads, 1);
    assert.equal(loadConfig({ ...postgres, TAVLO_REPLY_THREADS: '3' }).replyThreads, 3);
    assert.equal(loadConfig({ TAVLO_REPLY_THREADS: '0' }).replyThreads, 0);
    // Covers text mixed with digits, fractions, and plain numbers outside their range, such as
    // 70000, above the highest port, 65535. Note that 0 is refused for the shutdown timeout but is
    // the default of the shutdown delay.
    const bad: Record<string, string>[] = [
      { PORT: '80a' },
      { PORT: '70000' },
      { TAVLO_ARGON2_MEMORY_KIB: '19 MiB' },
      { TAVLO_ARGON2_MEMORY_KIB: '8' },
      { TAVLO_HASH_THREADS: '0' },
      { TAVLO_JWT_SECRET: 'short' },
      { TAVLO_MAX_PICTURE_BYTES: '-1' },
      { TAVLO_DATABASE_URL: 'mysql://db/tavlo' },
      { TAVLO_DATABASE_URL: 'db.example.com:5432' },
      { TAVLO_DATABASE_POOL_SIZE: '0' },
      { TAVLO_METRICS_TOKEN: 'too-short' },
      { TAVLO_LOG_LEVEL: 'verbose' },
      { LOG_LEVEL: 'loud' },
      { TAVLO_MAX_EVENT_LOOP_DELAY_MS: '1.5' },
      { TAVLO_SHUTDOWN_TIMEOUT_SECONDS: '0' },
    ];
    // The string is just the message shown on failure; the text of the thrown error is not checked
    // here.
    for (const env of bad) assert.throws(() => loadConfig(env), JSON.stringify(env));
  });

  test('operations: metrics only with a token, the log level, shedding and shutdown bounds', () => {
    const d = loadConfig({});
    assert.equal(d.metricsToken, undefined);
    assert.equal(d.logLevel, 'info');
    assert.equal(d.maxEventLoopDelayMs, 1000);
    assert.equal(d.maxHeapBytes, 0);
    assert.equal(d.shutdownDelaySeconds, 0);
    assert.equal(d.shutdownTimeoutSeconds, 30);
    // Spaces around the token are cut, which leaves 20 characters, and the level is accepted in
    // any case. The heap limit is given in megabytes but kept in bytes: 512 becomes 536870912.
    const c = loadConfig({
      TAVLO_METRICS_TOKEN: ' 0123456789abcdef0123 ',
      TAVLO_LOG_LEVEL: 'WARN',
      TAVLO_MAX_EVENT_LOOP_DELAY_MS: '0',
      TAVLO_MAX_HEAP_MB: '512',
      TAVLO_SHUTDOWN_DELAY_SECONDS: '5',
      TAVLO_SHUTDOWN_TIMEOUT_SECONDS: '20',
    });
    assert.equal(c.metricsToken, '0123456789abcdef0123');
    assert.equal(c.logLevel, 'warn');
    assert.equal(c.maxEventLoopDelayMs, 0);
    assert.equal(c.maxHeapBytes, 512 * 1024 * 1024);
    assert.equal(c.shutdownDelaySeconds, 5);
    assert.equal(c.shutdownTimeoutSeconds, 20);
    // The older name of the log level still works; the new one wins when both are set.
    assert.equal(loadConfig({ LOG_LEVEL: 'debug' }).logLevel, 'debug');
    assert.equal(loadConfig({ LOG_LEVEL: 'debug', TAVLO_LOG_LEVEL: 'error' }).logLevel, 'error');
  });

  test('trusted proxies are named, never "every hop"', () => {
    // An Error on the right marks a value that must be refused. "1" and "true" both stand for the
    // local and private ranges, while "2" is refused, so a number is not read as a count of hops.
    const cases: [string | undefined, string | Error][] = [
      [undefined, ''],
      ['0', ''],
      ['false', ''],
      ['1', 'loopback, linklocal, uniquelocal'],
      ['true', 'loopback, linklocal, uniquelocal'],
      ['10.0.0.5, 192.168.0.0/16 ,::1', '10.0.0.5, 192.168.0.0/16, ::1'],
      ['loopback', 'loopback'],
      ['2', new Error()],
      ['proxy.example', new Error()],
      ['10.0.0.0/8/8', new Error()],
    ];
    for (const [raw, expected] of cases) {
      const env = raw === undefined ? {} : { TAVLO_TRUST_PROXY: raw };
      if (expected instanceof Error) {
        // The message has to name the setting, so an error from another setting would not pass for
        // this one.
        assert.throws(() => loadConfig(env), /TAVLO_TRUST_PROXY/, raw);
        continue;
      }
      const c = loadConfig(env);
      assert.equal(c.proxies, expected, raw);
      assert.equal(c.trustProxy, expected !== '', raw);
    }
  });
});
