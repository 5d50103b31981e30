import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { ReplyBuffers } from './reply_buffers';

/** A file as it is sent: its length and time, and its bytes as a stream (or at once, when small). */
export interface OpenedFile {
  size: number;
  mtimeMs: number;
  /** The whole file, when it was read in one go. */
  bytes?: Buffer;
  open(): Readable;
  /** Hands the memory of `bytes` back to the buffers it came from, once they are sent (or not needed). */
  giveBack?: () => void;
}

const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

/**
 * One open and one fstat. A file up to `wholeBytes` is then read whole right here (into one of
 * `buffers`, when given: the reply hands it back with giveBack once it is sent), the way nginx
 * serves files without its thread pool: from the page cache that takes tens of microseconds,
 * where the trips to libuv's threads (stat, open, a read per 64 KB, close) each wait for a turn of
 * a busy event loop, and behind password hashes. A larger file is streamed from the same
 * descriptor. Undefined when there is no regular file there.
 */
export function openFile(
  file: string,
  wholeBytes: number,
  buffers?: ReplyBuffers,
): OpenedFile | undefined {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (err) {
    if (missing.has((err as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw err;
  }
  let keep = false;
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return undefined;
    const { size, mtimeMs } = info;
    if (size > wholeBytes) {
      keep = true;
      return {
        size,
        mtimeMs,
        open: () => createReadStream('', { fd, start: 0, end: size - 1, autoClose: true }),
      };
    }
    const taken = buffers?.take(size);
    const bytes = taken?.buffer ?? Buffer.allocUnsafe(size);
    let at = 0;
    while (at < size) {
      const read = readSync(fd, bytes, at, size - at, at);
      if (read === 0) break;
      at += read;
    }
    const whole = bytes.subarray(0, at);
    return {
      size: whole.length,
      mtimeMs,
      bytes: whole,
      open: () => Readable.from([whole]),
      ...(taken && { giveBack: taken.give }),
    };
  } finally {
    if (!keep) closeSync(fd);
  }
}
