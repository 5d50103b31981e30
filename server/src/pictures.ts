import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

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

/** Stored names are random hex plus the format's extension; nothing else is ever served. */
export const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic|heif)$/;

export function contentTypeOf(name: string): string | undefined {
  return contentTypes.get(name.slice(name.lastIndexOf('.') + 1));
}

/** A stored picture as it is served: streamed from the file. */
export interface StoredPicture {
  path: string;
  size: number;
}

const partSuffix = '.part';

export class PictureFolder {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  pathOf(name: string): string {
    return path.join(this.folder, name);
  }

  /**
   * Writes the bytes under a fresh name: first to a hidden part file, flushed to the disk, then
   * renamed into place, so a reader never sees half a file and a crash leaves at most a part file.
   */
  async save(bytes: Buffer, kind: PictureKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const temp = this.pathOf(`.${name}${partSuffix}`);
    try {
      const file = await open(temp, 'wx');
      try {
        await file.writeFile(bytes);
        await file.datasync();
      } finally {
        await file.close();
      }
      await rename(temp, this.pathOf(name));
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    return name;
  }

  /** The stored picture, or undefined when there is no such file. */
  async read(name: string): Promise<StoredPicture | undefined> {
    const file = this.pathOf(name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { path: file, size: info.size };
  }

  /** Removes stored files; a file that is already gone is fine. */
  async remove(names: Iterable<string>): Promise<void> {
    await Promise.all(
      [...names].map((name) =>
        unlink(this.pathOf(name)).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        }),
      ),
    );
  }

  /**
   * Start-up cleanup, before any request is served: removes part files left by an interrupted
   * write and pictures that no pet refers to (written just before a crash, or replaced and not yet
   * removed). Returns the names removed. A file that cannot be removed stays for the next start.
   */
  sweep(inUse: Set<string>): string[] {
    const removed: string[] = [];
    for (const name of readdirSync(this.folder)) {
      const leftover = name.endsWith(partSuffix) || (storedNamePattern.test(name) && !inUse.has(name));
      if (!leftover) continue;
      try {
        unlinkSync(this.pathOf(name));
        removed.push(name);
      } catch {
        // Read-only or vanished: not a reason to refuse to start.
      }
    }
    return removed;
  }
}
