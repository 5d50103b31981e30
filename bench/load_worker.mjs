// One thread of the keep-alive load generator (see load.ts). Each connection sends one request,
// reads the whole reply (Content-Length or chunked), records the time and sends the next; requests
// are taken in turn from the list, so consecutive requests ask for different things.
import { Buffer } from 'node:buffer';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, requests, connections, durationMs, offset } = workerData;
const encoded = requests.map((r) => Buffer.from(r, 'latin1'));
let next = offset % encoded.length;
const latencies = [];
let non2xx = 0;
let errors = 0;
let bytes = 0;
let stopAt = 0;
let open = connections;

const CRLF2 = Buffer.from('\r\n\r\n');

/** How many bytes of `buf` from `at` make up one whole chunked body, or -1 when not all arrived. */
function chunkedLength(buf, at) {
  let pos = at;
  for (;;) {
    const lineEnd = buf.indexOf('\r\n', pos, 'latin1');
    if (lineEnd < 0) return -1;
    const size = parseInt(buf.toString('latin1', pos, lineEnd), 16);
    pos = lineEnd + 2 + size + 2;
    if (pos > buf.length) return -1;
    if (size === 0) return pos - at;
  }
}

function run(done) {
  const socket = connect({ port, host: '127.0.0.1', noDelay: true });
  let pending = Buffer.alloc(0);
  let sentAt = 0;
  const send = () => {
    if (performance.now() >= stopAt) {
      socket.end();
      return;
    }
    const request = encoded[next];
    next = (next + 1) % encoded.length;
    sentAt = performance.now();
    socket.write(request);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      const headEnd = pending.indexOf(CRLF2);
      if (headEnd < 0) return;
      const head = pending.toString('latin1', 0, headEnd);
      const status = Number(head.slice(9, 12));
      const lengthMatch = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      let bodyLength;
      if (lengthMatch) bodyLength = Number(lengthMatch[1]);
      else if (/\r\ntransfer-encoding:\s*chunked/i.test(head))
        bodyLength = chunkedLength(pending, headEnd + 4);
      else bodyLength = 0;
      if (bodyLength < 0 || pending.length < headEnd + 4 + bodyLength) return;
      const total = headEnd + 4 + bodyLength;
      bytes += total;
      pending = pending.subarray(total);
      latencies.push(performance.now() - sentAt);
      if (status < 200 || status > 299) non2xx++;
      send();
    }
  });
  socket.on('error', () => {
    errors++;
  });
  socket.on('close', done);
}

parentPort.once('message', () => {
  stopAt = performance.now() + durationMs;
  const started = performance.now();
  for (let i = 0; i < connections; i++) {
    run(() => {
      open--;
      if (open === 0) {
        const samples = Float64Array.from(latencies);
        parentPort.postMessage(
          { samples, non2xx, errors, bytes, seconds: (performance.now() - started) / 1000 },
          [samples.buffer],
        );
      }
    });
  }
});
parentPort.postMessage('ready');
