/**
 * Finished replies (a pet list as JSON text, a public page as HTML) kept per owner, so a repeated
 * read costs a map lookup instead of a query, a mapping and a serialisation.
 *
 * Every write that touches an owner's data calls `invalidate(owner)`. A reader takes a ticket before
 * it reads the store and hands it back with the value: a value read before a write that landed in
 * between is then dropped instead of being kept, stale, for ever. One process serves one database,
 * so memory is the right place; a store shared by several processes would need this to go.
 */
export class ReplyCache<T> {
  private clock = 0;
  /** The clock value of each owner's latest write. */
  private readonly lastWrite = new Map<string, number>();
  /** Values read before this clock value are never served (set when lastWrite is emptied). */
  private floor = 0;
  private readonly entries = new Map<string, { owner: string; ticket: number; value: T }>();

  constructor(
    private readonly maxEntries: number,
    private readonly maxOwners = 100_000,
  ) {}

  ticket(): number {
    return this.clock;
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.ticket < this.floor || (this.lastWrite.get(entry.owner) ?? 0) > entry.ticket) {
      this.entries.delete(key);
      return undefined;
    }
    // Most recently used last, so the oldest entry is the first to go.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Keeps `value`, read under `ticket`, unless the owner's data changed since. */
  set(key: string, owner: string, ticket: number, value: T): void {
    if (ticket < this.floor || (this.lastWrite.get(owner) ?? 0) > ticket) return;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { owner, ticket, value });
  }

  /** Everything cached for the owner is void from now on. */
  invalidate(owner: string): void {
    this.clock += 1;
    if (this.lastWrite.size >= this.maxOwners && !this.lastWrite.has(owner)) {
      // Bounded memory: forget who wrote when, and with it every value read so far.
      this.lastWrite.clear();
      this.entries.clear();
      this.floor = this.clock;
    }
    this.lastWrite.set(owner, this.clock);
  }
}
