// One thread of the reply pool (reply_threads.ts): reads from SQLite with its own connection and
// writes the reply body, compressed when asked, so the event loop only checks tokens and sends
// bytes. Plain JavaScript, loaded without the TypeScript loader, so a thread stays small.
'use strict';
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const { compressBody } = require('./body_compression.js');
const { checkToken } = require('../token_check.js');

const { file, statements: sql, wraps: texts, threshold } = workerData;
const wraps = texts.map(([prefix, suffix]) => [Buffer.from(prefix), Buffer.from(suffix)]);

const statements = [];
if (file) {
  const Database = require('better-sqlite3');
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Reads only: a mistake here cannot change the data.
  db.pragma('query_only = ON');
  // The operating system caches the file for every connection; a page cache of our own per thread
  // (16 MB in this build) would only hold the same pages again.
  db.pragma('cache_size = -2000');
  for (const text of sql) statements.push(db.prepare(text).raw(true));
}

/**
 * Where a body is put together before it is compressed: one buffer, reused, so a list costs no
 * allocation outside the heap but its answer (memory freed only at the next full collection, and
 * by then the thread's allocator keeps it).
 */
let scratch = Buffer.allocUnsafeSlow(64 * 1024);
const SCRATCH_LIMIT = 4 * 1024 * 1024;

/** Text as UTF-8, or bytes as they are, at `at`. */
function put(target, json, at) {
  if (typeof json === 'string') target.write(json, at);
  else target.set(json, at);
}

/** The JSON between the form's prefix and suffix, in an ArrayBuffer of its own (handed over, not copied). */
function body(json, wrap, encoding) {
  const [prefix, suffix] = wraps[wrap];
  const length =
    prefix.length +
    (typeof json === 'string' ? Buffer.byteLength(json) : json.length) +
    suffix.length;
  if (!encoding || length < threshold) {
    const out = Buffer.allocUnsafeSlow(length);
    prefix.copy(out, 0);
    put(out, json, prefix.length);
    suffix.copy(out, length - suffix.length);
    return [out.buffer, null];
  }
  if (length > scratch.length) scratch = Buffer.allocUnsafeSlow(length);
  prefix.copy(scratch, 0);
  put(scratch, json, prefix.length);
  suffix.copy(scratch, length - suffix.length);
  const packed = compressBody(scratch.subarray(0, length), encoding);
  // A rare huge body does not keep its buffer.
  if (scratch.length > SCRATCH_LIMIT) scratch = Buffer.allocUnsafeSlow(64 * 1024);
  const out = new Uint8Array(packed.length);
  out.set(packed);
  return [out.buffer, encoding];
}

/**
 * One job: [id, statement, params, wrap, encoding], or [id, -1, json, wrap, encoding] to wrap and
 * compress JSON read elsewhere. A job may end with [token, secret, now in seconds]: the token is
 * checked first, and the statement reads its account as @id and its version as @version; the
 * answer then ends with the claims, or null when the token does not pass (and nothing is read).
 */
function run(job) {
  const [id, statement, params, wrap, encoding, token] = job;
  try {
    if (statement < 0) return [id, null, ...body(params, wrap, encoding)];
    let checked;
    if (token) {
      const claims = checkToken(token[0], token[1], token[2]);
      if (!claims) return [id, null, null, null, undefined, undefined, null];
      params.id = claims.userId;
      params.version = claims.tokenVersion;
      checked = [claims.userId, claims.tokenVersion];
    }
    const row = statements[statement].get(params);
    if (row === undefined) return [id, null, null, null, undefined, undefined, checked];
    // Text: a string in the heap is gone at the next small collection; a blob from the database
    // would be memory outside it, freed far later.
    const json = row.pop();
    if (json === null) return [id, row, null, null, undefined, undefined, checked];
    return [id, row, ...body(json, wrap, encoding), undefined, undefined, checked];
  } catch (err) {
    return [id, null, null, null, String(err && err.message), err && err.code];
  }
}

/** The jobs of one turn of the server's event loop come together; their answers go back together. */
function answer(jobs) {
  const answers = jobs.map(run);
  parentPort.postMessage(
    answers,
    answers.filter((a) => a[2] !== null).map((a) => a[2]),
  );
}

/**
 * How long a thread that has just answered keeps looking for more jobs before it sleeps. Under
 * load the next ones come within this; a message to a thread that is awake costs the event loop
 * far less than one that has to wake it (on a virtual machine most of all). Idle, a thread sleeps
 * after this long and a lone request wakes it as before.
 */
const STAY_AWAKE_MS = 0.05;

parentPort.on('message', (jobs) => {
  answer(jobs);
  let until = performance.now() + STAY_AWAKE_MS;
  do {
    const next = receiveMessageOnPort(parentPort);
    if (next) {
      answer(next.message);
      until = performance.now() + STAY_AWAKE_MS;
    }
  } while (performance.now() < until);
});
