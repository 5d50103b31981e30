import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { lstat, open, opendir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Sharp } from 'sharp';
import { unsupported } from './errors';
import { openFile } from './files';
import { Limiter } from './limiter';
import { replyBuffers, type ReplyBuffers } from './reply_buffers';

export interface PictureKind {
  extension: string;
  contentType: string;
}

const kinds = {
  png: { extension: 'png', contentType: 'image/png' },
  jpg: { extension: 'jpg', contentType: 'image/jpeg' },
  gif: { extension: 'gif', contentType: 'image/gif' },
  webp: { extension: 'webp', contentType: 'image/webp' },
  heic: { extension: 'heic', contentType: 'image/heic' },
  heif: { extension: 'heif', contentType: 'image/heif' },
} satisfies Record<string, PictureKind>;

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1', 'mif2']);

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

/**
 * Tells the picture's format from its first bytes; the app always says application/octet-stream
 * and calls every file image.png, so neither says anything.
 */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kinds.png;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return kinds.jpg;
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return kinds.gif;
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return kinds.webp;
  // ISO base media file: a leading "ftyp" box with a major brand and a list of compatible brands.
  if (bytes.length >= 16 && ascii(4, 8) === 'ftyp') {
    const boxSize = bytes.readUInt32BE(0);
    const end = Math.min(bytes.length, boxSize >= 16 ? boxSize : 16);
    const brands = [ascii(8, 12)];
    for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(at, at + 4));
    if (brands.some((b) => heicBrands.has(b))) return kinds.heic;
    if (brands.some((b) => heifBrands.has(b))) return kinds.heif;
  }
  return undefined;
}

const contentTypes = new Map(Object.values(kinds).map((k) => [k.extension, k.contentType]));

/**
 * Stored names are random hex plus the format's extension; a picture's thumbnail is its name plus
 * ".thumb.webp". Nothing else is ever served.
 */
export const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic|heif)(\.thumb\.webp)?$/;

export const THUMB_SUFFIX = '.thumb.webp';

/** The name a picture's thumbnail is stored and served under. */
export const thumbnailName = (name: string) => name + THUMB_SUFFIX;

export const isThumbnail = (name: string) => name.endsWith(THUMB_SUFFIX);

/** The picture a thumbnail was made from. */
export const originalOf = (thumbnail: string) => thumbnail.slice(0, -THUMB_SUFFIX.length);

/** Each name with its thumbnail's name. */
export const withThumbnails = (names: Iterable<string>) =>
  [...names].flatMap((n) => [n, thumbnailName(n)]);

export function contentTypeOf(name: string): string | undefined {
  return contentTypes.get(name.slice(name.lastIndexOf('.') + 1));
}

/** A stored picture as it is served: its length, and its bytes as a stream (or at once, when small). */
export interface StoredPicture {
  size: number;
  open(): Readable;
  /** The whole picture, when the store read it in one go. */
  bytes?: Buffer;
  /** Called once `bytes` are sent, when their memory goes back to be used again. */
  giveBack?: () => void;
}

/** Pictures up to this size are read in one go; larger ones are streamed. */
export const WHOLE_READ_BYTES = 256 * 1024;

/**
 * Where picture bytes live, by name: a folder beside SQLite, a table in PostgreSQL (any number of
 * backends serve every picture). Names are never reused for other content, so whatever reads them
 * may keep them for good. Another place (an S3-compatible bucket, say) implements the same four
 * methods.
 */
export interface PictureStore {
  /** Stores the bytes under the name, whole or not at all (a reader never sees half a file). */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The stored bytes, or undefined when there is nothing under that name. */
  get(name: string): Promise<StoredPicture | undefined>;
  /** Whether there is something under the name, without reading it. */
  has(name: string): Promise<boolean>;
  /** Removes the names; a name that is already gone is fine. */
  delete(names: Iterable<string>): Promise<void>;
  /**
   * Cleanup after start, while requests are served: removes what an interrupted write left and
   * pictures (and thumbnails) whose name is not in `inUse`, among those no write still in flight
   * can be about to refer to (for one server alone on its store: those written before
   * `startedAt`). Returns the names removed.
   */
  sweep(inUse: NameSet, startedAt?: number): Promise<string[]>;
  /**
   * Whether the one-time upgrade of pictures stored before thumbnails has finished on this
   * store. A store without these two is upgraded (checked picture by picture) at every start.
   */
  upgraded?(): Promise<boolean>;
  /** Notes that the upgrade has finished: every picture here has its thumbnail. */
  markUpgraded?(): Promise<void>;
  /**
   * At start: whether the last server on this store closed cleanly, every write and removal
   * finished, after a sweep of its own (nothing is left over, the start-up sweep can be left out).
   * The note is taken away, so a crash from now on leaves none. A store without these two is
   * swept at every start.
   */
  takeCleanClose?(): Promise<boolean>;
  /** At close, once requests are done: notes a clean close, unless a write or removal failed since the start. */
  noteCleanClose?(): Promise<void>;
}

/** The names in use, as the sweep asks for them. */
export interface NameSet {
  has(name: string): boolean;
}

const partSuffix = '.part';

/** In the picture folder once every picture in it has its thumbnail (never swept: no picture's name). */
export const UPGRADED_MARK = '.thumbnails-made';
/** In the picture folder while no server runs on it, after a clean close. */
export const CLEAN_CLOSE_MARK = '.closed-cleanly';

/** Pictures as files in one folder, for the one SQLite backend that owns the data folder. */
export class PictureFolder implements PictureStore {
  /** A write or removal failed since the start: something may be left over. */
  private failed = false;

  constructor(
    readonly folder: string,
    private readonly buffers: ReplyBuffers = replyBuffers,
  ) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  pathOf(name: string): string {
    return path.join(this.folder, name);
  }

  /**
   * Writes the bytes first to a hidden part file, flushed to the disk, then renamed into place, so a
   * reader never sees half a file and a crash leaves at most a part file.
   */
  async put(name: string, bytes: Buffer): Promise<void> {
    const temp = this.pathOf(`.${name}.${randomBytes(4).toString('hex')}${partSuffix}`);
    try {
      const file = await open(temp, 'wx', 0o600);
      try {
        await file.writeFile(bytes);
        await file.datasync();
      } finally {
        await file.close();
      }
      await rename(temp, this.pathOf(name));
    } catch (err) {
      this.failed = true;
      await unlink(temp).catch(() => undefined);
      throw err;
    }
  }

  /** A small picture (thumbnails, phone photos) is read whole, a larger one streamed (openFile). */
  async get(name: string): Promise<StoredPicture | undefined> {
    return openFile(this.pathOf(name), WHOLE_READ_BYTES, this.buffers);
  }

  async has(name: string): Promise<boolean> {
    return (await lstat(this.pathOf(name)).catch(() => undefined))?.isFile() === true;
  }

  async delete(names: Iterable<string>): Promise<void> {
    await Promise.all(
      [...names].map((name) =>
        unlink(this.pathOf(name)).catch((err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT') return;
          this.failed = true;
          throw err;
        }),
      ),
    );
  }

  async upgraded(): Promise<boolean> {
    return this.has(UPGRADED_MARK);
  }

  async markUpgraded(): Promise<void> {
    await this.writeMark(UPGRADED_MARK);
  }

  async takeCleanClose(): Promise<boolean> {
    try {
      await unlink(this.pathOf(CLEAN_CLOSE_MARK));
      return true;
    } catch {
      return false;
    }
  }

  async noteCleanClose(): Promise<void> {
    if (!this.failed) await this.writeMark(CLEAN_CLOSE_MARK);
  }

  private async writeMark(name: string): Promise<void> {
    const file = await open(this.pathOf(name), 'w', 0o600);
    try {
      await file.writeFile(`${new Date().toISOString()}\n`);
      await file.datasync();
    } finally {
      await file.close();
    }
  }

  /**
   * The folder's only server runs this after it started listening: a file changed since `startedAt`
   * may belong to an upload in flight and is left for the next start.
   */
  async sweep(inUse: NameSet, startedAt = Number.POSITIVE_INFINITY): Promise<string[]> {
    const removed: string[] = [];
    for await (const entry of await opendir(this.folder)) {
      const name = entry.name;
      const leftover =
        name.endsWith(partSuffix) || (storedNamePattern.test(name) && !inUse.has(name));
      if (!leftover) continue;
      try {
        if (Number.isFinite(startedAt) && (await lstat(this.pathOf(name))).mtimeMs >= startedAt)
          continue;
        await unlink(this.pathOf(name));
        removed.push(name);
      } catch {
        // Read-only or vanished: not a reason to stop (it is looked at again next time).
        this.failed = true;
      }
    }
    return removed;
  }
}

/** A picture as it is stored: re-encoded without any metadata, and its thumbnail. */
export interface PreparedPicture {
  kind: PictureKind;
  bytes: Buffer;
  thumbnail: Buffer;
}

/** The thumbnail's shorter side, in pixels: enough for a list row or an avatar on a sharp screen. */
export const THUMBNAIL_SIDE = 256;
/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
export const MAX_PIXELS = 50_000_000;
/**
 * Pictures with more pixels than a 12-megapixel phone photo (with room) are encoded in a lane of
 * their own, so a few huge ones never hold up everyone's ordinary photos.
 */
export const LARGE_PIXELS = 16_000_000;

let loaded: typeof import('sharp') | undefined;

/**
 * sharp, loaded on the first picture (libvips takes some 20 MB that a server without uploads
 * does not need). libvips keeps no cache of decoded pictures between requests, and each picture
 * gets two of its threads: encoding is bounded by the job limit, not by how many cores it finds.
 */
async function imageLibrary(): Promise<typeof import('sharp')> {
  if (!loaded) {
    const sharp = (await import('sharp')).default;
    sharp.cache(false);
    sharp.concurrency(2);
    loaded = sharp;
  }
  return loaded;
}

/** Encodings by what the decoder found; HEIF pictures are stored as JPEG, which every phone shows. */
const encoders: Record<string, { kind: PictureKind; encode: (image: Sharp) => Sharp }> = {
  jpeg: { kind: kinds.jpg, encode: (i) => i.jpeg({ quality: 85 }) },
  png: { kind: kinds.png, encode: (i) => i.png({ compressionLevel: 6 }) },
  webp: { kind: kinds.webp, encode: (i) => i.webp({ quality: 85 }) },
  gif: { kind: kinds.gif, encode: (i) => i.gif() },
  heif: { kind: kinds.jpg, encode: (i) => i.jpeg({ quality: 85 }) },
};

export class PictureRejected extends Error {}

/** What a picture's header says, read before any pixel is decoded. */
export interface PictureHeader {
  format: string;
  width: number;
  height: number;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The header's size and format, or the refusal: no format we encode, no size, too many pixels. */
function judgeHeader(meta: { format?: string; width?: number; height?: number }): PictureHeader {
  const { format, width, height } = meta;
  if (!format || !encoders[format]) throw new PictureRejected(`unsupported format ${format}`);
  if (!width || !height) throw new PictureRejected('no size in the header');
  if (width * height > MAX_PIXELS)
    throw new PictureRejected(`${width} × ${height} is more than ${MAX_PIXELS} pixels`);
  return { format, width, height };
}

/**
 * Checks a file's first bytes while the rest is still arriving: the format by its signature and,
 * when the header is within these bytes (PNG, GIF and WebP always are; JPEG unless its metadata is
 * long), the size. `complete`: these bytes are the whole file, so a header that cannot be read is
 * a refusal rather than "not yet".
 */
export async function checkPictureHead(head: Buffer, complete: boolean): Promise<void> {
  if (!sniffPicture(head)) throw new PictureRejected('not a picture');
  const sharp = await imageLibrary();
  let meta;
  try {
    meta = await sharp(head, { limitInputPixels: false }).metadata();
  } catch (err) {
    if (complete) throw new PictureRejected(reason(err));
    return;
  }
  judgeHeader(meta);
}

/** The picture's header, read from its bytes or its file without decoding a pixel. */
export async function readPictureHeader(
  input: Buffer | string,
  head: Buffer,
): Promise<PictureHeader> {
  if (!sniffPicture(head)) throw new PictureRejected('not a picture');
  const sharp = await imageLibrary();
  let meta;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (err) {
    throw new PictureRejected(reason(err));
  }
  return judgeHeader(meta);
}

/**
 * Decodes the picture and encodes it again, turned upright: what the camera wrote beside the pixels
 * (EXIF with its GPS position, XMP, comments, text chunks, colour profiles) is not carried over.
 * Only the formats we sniff reach the decoder; one that does not decode whole is refused.
 */
export async function reencodePicture(input: Buffer | string): Promise<PreparedPicture> {
  if (typeof input !== 'string' && !sniffPicture(input)) throw new PictureRejected('not a picture');
  const sharp = await imageLibrary();
  try {
    // Read top to bottom where the format allows, so a photo is never whole in memory twice.
    const open = () =>
      sharp(input, {
        failOn: 'error',
        limitInputPixels: MAX_PIXELS,
        animated: false,
        sequentialRead: true,
      });
    const { format } = await open().metadata();
    const encoder = format ? encoders[format] : undefined;
    if (!encoder) throw new PictureRejected(`unsupported format ${format}`);
    // One after the other: the thumbnail's own read lets JPEG and WebP decode at a fraction of the size.
    const full = await encoder.encode(open().autoOrient()).toBuffer();
    const thumbnail = await open()
      .autoOrient()
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'outside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
    return { kind: encoder.kind, bytes: full, thumbnail };
  } catch (err) {
    if (err instanceof PictureRejected) throw err;
    // libvips says why in words ("Input buffer contains unsupported image format", "VipsJpeg:
    // Premature end of input file"); none of it is our fault.
    throw new PictureRejected(reason(err));
  }
}

/** What the owner is told when a picture cannot be used. */
export function rejectedPicture(label: string): Error {
  return unsupported(`${label} is not a picture we can use: send a PNG, JPEG, WebP or GIF photo.`);
}

/** Encoding lanes: one for ordinary photos, one for pictures over LARGE_PIXELS. */
export interface EncodingLanes {
  ordinary: Limiter;
  large: Limiter;
}

/**
 * One picture at a time in each lane, with a short queue: a picture that finds its lane's queue
 * full is refused (LimiterFull), and the client is asked to try again shortly.
 */
export const defaultLanes = (): EncodingLanes => ({
  ordinary: new Limiter(1, 16),
  large: new Limiter(1, 4),
});

/**
 * Pictures in and out of a store: every picture is re-encoded and stored with its thumbnail, under
 * a fresh name. Encoding runs one picture at a time in each lane (two at most), so uploads never
 * take every thread file reads need, and only after the header said what decoding will cost.
 */
export class Pictures {
  constructor(
    readonly store: PictureStore,
    readonly lanes: EncodingLanes = defaultLanes(),
  ) {}

  /**
   * Re-encodes a picture, from its bytes or (an upload) its file and first bytes, in the lane its
   * header asks for. `queued`: wait even when the lane's queue is full (background work).
   */
  async prepare(input: Buffer | string, head?: Buffer, queued = false): Promise<PreparedPicture> {
    const header = await readPictureHeader(input, head ?? (input as Buffer));
    const lane =
      header.width * header.height > LARGE_PIXELS ? this.lanes.large : this.lanes.ordinary;
    return lane.run(() => reencodePicture(input), queued);
  }

  /** Stores a prepared picture and its thumbnail; returns the picture's name. */
  async save(picture: PreparedPicture): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${picture.kind.extension}`;
    try {
      await this.store.put(thumbnailName(name), picture.thumbnail);
      await this.store.put(name, picture.bytes);
    } catch (err) {
      await this.store.delete([thumbnailName(name), name]).catch(() => undefined);
      throw err;
    }
    return name;
  }

  /** Removes pictures with their thumbnails. */
  remove(names: Iterable<string>): Promise<void> {
    return this.store.delete(withThumbnails(names));
  }

  /** Leftovers of interrupted writes and pictures no pet refers to go; see PictureStore.sweep. */
  sweep(inUse: Set<string>, startedAt?: number): Promise<string[]> {
    // A thumbnail is in use with its picture (no second set of every name).
    return this.store.sweep(
      { has: (name) => inUse.has(isThumbnail(name) ? originalOf(name) : name) },
      startedAt,
    );
  }

  /**
   * The stored bytes under a served name. A picture stored before thumbnails existed gets its
   * thumbnail when first asked for it, and is itself re-encoded then (it was kept as uploaded,
   * metadata and all).
   */
  async read(name: string): Promise<StoredPicture | undefined> {
    const found = await this.store.get(name);
    if (found || !isThumbnail(name)) return found;
    return (await this.upgrade(originalOf(name))) ? this.store.get(name) : undefined;
  }

  /**
   * Brings a picture stored as uploaded up to date: re-encoded in place and given its thumbnail.
   * False when there is no such picture; a picture that does not decode is left as it is.
   */
  async upgrade(name: string): Promise<boolean> {
    const stored = await this.store.get(name);
    if (!stored) return false;
    const bytes = await buffer(stored.open());
    let picture: PreparedPicture;
    try {
      picture = await this.prepare(bytes, bytes, true);
    } catch (err) {
      if (err instanceof PictureRejected) return false;
      throw err;
    }
    // The name's extension says how it is served; a HEIF stored before keeps its name and type.
    if (picture.kind.extension === name.slice(name.lastIndexOf('.') + 1))
      await this.store.put(name, picture.bytes);
    await this.store.put(thumbnailName(name), picture.thumbnail);
    return true;
  }

  /**
   * Upgrades, one by one, every picture in `names` that has no thumbnail yet, unless the store
   * notes that this was done to the end before. Runs in the background after start; `stopped`
   * ends it early (the server is closing), and it is taken up again at the next start.
   */
  async upgradeOnce(names: Iterable<string>, stopped: () => boolean): Promise<number> {
    if (await this.store.upgraded?.()) return 0;
    const count = await this.upgradeAll(names, stopped);
    if (!stopped()) await this.store.markUpgraded?.();
    return count;
  }

  /** Upgrades, one by one, every picture in `names` that has no thumbnail yet. */
  async upgradeAll(names: Iterable<string>, stopped: () => boolean): Promise<number> {
    let upgraded = 0;
    let checked = 0;
    for (const name of names) {
      if (stopped()) break;
      // Requests go first: the loop lets the event loop turn every few names.
      if (++checked % 64 === 0) await new Promise<void>((resolve) => setImmediate(resolve));
      if (await this.store.has(thumbnailName(name))) continue;
      if (await this.upgrade(name)) upgraded += 1;
    }
    return upgraded;
  }
}
