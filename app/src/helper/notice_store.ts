/** Notices on screen, newest last. Each leaves by itself after its own time. */
export type Notice = { id: number; text: string };

export const NOTICE_DURATION_MS = 3000;
/** Notices shown at once; a newer one beyond this sends the oldest away early. */
export const MAX_NOTICES = 3;

type Listener = () => void;

class NoticeStore {
  private notices: Notice[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  show(text: string): Notice {
    const notice = { id: this.nextId++, text };
    for (const old of this.notices.slice(0, Math.max(0, this.notices.length - MAX_NOTICES + 1))) {
      const timer = this.timers.get(old.id);
      if (timer) clearTimeout(timer);
      this.timers.delete(old.id);
    }
    this.notices = [...this.notices.slice(-(MAX_NOTICES - 1)), notice];
    this.timers.set(
      notice.id,
      setTimeout(() => this.dismiss(notice.id), NOTICE_DURATION_MS),
    );
    this.emit();
    return notice;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    const before = this.notices.length;
    this.notices = this.notices.filter((n) => n.id !== id);
    if (this.notices.length !== before) this.emit();
  }

  /** A back action closes the newest notice first; true when one was closed. */
  dismissTop(): boolean {
    const top = this.notices[this.notices.length - 1];
    if (!top) return false;
    this.dismiss(top.id);
    return true;
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.notices = [];
    this.emit();
  }

  current = (): Notice[] => this.notices;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const notices = new NoticeStore();
