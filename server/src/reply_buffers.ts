import type { ServerResponse } from 'node:http';

/** Sizes between these are handed out in powers of two and taken back; others are plain allocations. */
const SMALLEST = 8 * 1024;
const LARGEST = 256 * 1024;

/**
 * Memory for reply bodies that are read or written whole (a picture from its file, a page's text),
 * given back once the reply is on its way and used for the next one. A fresh buffer of tens of
 * kilobytes per reply costs more than the read into it: the allocator hands out new pages and the
 * kernel faults each one in. Only free buffers are held, at most `keep` of each size, so what this
 * keeps is bounded (about 4 MB at most) whatever the load; a buffer that is never given back is
 * collected as usual. No content outlives its reply: whoever takes a buffer writes it before
 * sending, and sends only what it wrote.
 */
export class ReplyBuffers {
  private readonly free = new Map<number, Buffer[]>();

  constructor(private readonly keep = 8) {}

  /**
   * A buffer of at least `size` bytes, its old content unspecified, and the way to give it back.
   * `give` may be called any number of times: the buffer goes back once.
   */
  take(size: number): { buffer: Buffer; give: () => void } {
    if (size < SMALLEST / 2 || size > LARGEST)
      return { buffer: Buffer.allocUnsafe(size), give: noop };
    let slot = SMALLEST;
    while (slot < size) slot *= 2;
    const list = this.free.get(slot);
    const buffer = list?.pop() ?? Buffer.allocUnsafeSlow(slot);
    let given = false;
    return {
      buffer,
      give: () => {
        if (given) return;
        given = true;
        const back = this.free.get(slot) ?? [];
        if (back.length < this.keep) back.push(buffer);
        this.free.set(slot, back);
      },
    };
  }

  /** How many free buffers are held (for tests). */
  held(): number {
    let n = 0;
    for (const list of this.free.values()) n += list.length;
    return n;
  }
}

function noop(): void {}

/**
 * Gives the buffer back when the response is closed: after its last byte went to the socket, or
 * after the socket closed (its writes then are over too). A response that never gets a socket
 * never closes, and its buffer is simply collected.
 */
export function giveBackAfter(response: ServerResponse, give: () => void): void {
  if (give !== noop) response.once('close', give);
}

/** The process's reply buffers. */
export const replyBuffers = new ReplyBuffers();

/** The text as UTF-8 bytes in one of the reply buffers, given back when the response closes. */
export function textBody(text: string, response: ServerResponse): Buffer {
  // A UTF-16 unit is at most three bytes of UTF-8.
  const most = text.length * 3;
  if (most > LARGEST) return Buffer.from(text, 'utf8');
  const { buffer, give } = replyBuffers.take(most);
  const written = buffer.write(text, 0, 'utf8');
  giveBackAfter(response, give);
  return buffer.subarray(0, written);
}
