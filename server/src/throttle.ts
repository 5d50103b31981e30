/**
 * Counts events per key in fixed windows, in memory. Used for the per-account limits (the per-IP
 * ones are the rate-limit plugin's); one process serves one database, so memory is enough.
 */
export class Throttle {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string) {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
      if (this.windows.size > 10_000) this.prune(now);
    }
    return w;
  }

  /** Whether the budget is already spent (without spending). */
  blocked(key: string): boolean {
    return this.current(key).count >= this.max;
  }

  /** Spends one unit; false when the budget was already spent. */
  take(key: string): boolean {
    const w = this.current(key);
    if (w.count >= this.max) return false;
    w.count += 1;
    return true;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number) {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
