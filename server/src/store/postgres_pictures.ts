import { Readable } from 'node:stream';
import type pg from 'pg';
import type { NameSet, PictureStore, StoredPicture } from '../pictures';

/** Pictures are read in slices of this size, so a large one never sits in memory whole. */
export const PICTURE_SLICE_BYTES = 256 * 1024;

/**
 * A picture not referred to by any pet is kept this long before the sweep removes it: another
 * instance may have just written it and be about to commit the pet that refers to it.
 */
export const PICTURE_GRACE_MS = 60 * 60 * 1000;

/** Set once every stored picture has its thumbnail (the start-up upgrade then stays off). */
const UPGRADED_SETTING = 'pictures_have_thumbnails';

/** Pictures in the database, so that every instance serves every picture. */
export class PostgresPictures implements PictureStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {}

  /** One statement: the picture is there whole or not at all. Writing a name again replaces its bytes. */
  async put(name: string, bytes: Buffer): Promise<void> {
    await this.pool.query(
      `INSERT INTO pictures (name, bytes, created_at) VALUES ($1, $2, $3)
        ON CONFLICT (name) DO UPDATE SET bytes = EXCLUDED.bytes`,
      [name, bytes, this.now()],
    );
  }

  /**
   * The driver reads bytea as hex text: twice the picture's size on the wire, and slow to turn back
   * into bytes. Base64 is a third larger than the bytes and decodes in about a third of the time
   * (Node skips the line breaks PostgreSQL puts into it).
   */
  async get(name: string): Promise<StoredPicture | undefined> {
    // A small picture comes whole with its length; a larger one is then read slice by slice.
    const { rows } = await this.pool.query<{ size: number; bytes: string | null }>(
      `SELECT octet_length(bytes) AS size,
        CASE WHEN octet_length(bytes) <= $2 THEN encode(bytes, 'base64') END AS bytes
        FROM pictures WHERE name = $1`,
      [name, PICTURE_SLICE_BYTES],
    );
    const row = rows[0];
    if (!row) return undefined;
    const { size } = row;
    if (row.bytes !== null) {
      const bytes = Buffer.from(row.bytes, 'base64');
      return { size, bytes, open: () => Readable.from([bytes]) };
    }
    return { size, open: () => Readable.from(this.slices(name, size)) };
  }

  async has(name: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM pictures WHERE name = $1', [name]);
    return rowCount === 1;
  }

  private async *slices(name: string, size: number): AsyncGenerator<Buffer> {
    for (let from = 0; from < size; from += PICTURE_SLICE_BYTES) {
      const { rows } = await this.pool.query<{ slice: string | null }>(
        `SELECT encode(substring(bytes FROM $2 FOR $3), 'base64') AS slice FROM pictures WHERE name = $1`,
        [name, from + 1, PICTURE_SLICE_BYTES],
      );
      const slice = rows[0]?.slice;
      if (slice === undefined || slice === null)
        throw new Error(`picture ${name} was removed while it was being sent`);
      yield Buffer.from(slice, 'base64');
    }
  }

  async delete(names: Iterable<string>): Promise<void> {
    const list = [...names];
    if (list.length > 0)
      await this.pool.query('DELETE FROM pictures WHERE name = ANY($1::text[])', [list]);
  }

  async upgraded(): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM settings WHERE name = $1', [
      UPGRADED_SETTING,
    ]);
    return rowCount === 1;
  }

  async markUpgraded(): Promise<void> {
    await this.pool.query(
      'INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [UPGRADED_SETTING, new Date(this.now()).toISOString()],
    );
  }

  async sweep(inUse: NameSet): Promise<string[]> {
    const { rows } = await this.pool.query<{ name: string }>(
      'SELECT name FROM pictures WHERE created_at < $1',
      [this.now() - PICTURE_GRACE_MS],
    );
    const leftovers = rows.map((r) => r.name).filter((name) => !inUse.has(name));
    await this.delete(leftovers);
    return leftovers;
  }
}
