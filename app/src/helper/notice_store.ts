/**
 * The notice on screen. There is one at a time: a newer one takes the place of the older, so a
 * success never stands beside the error it resolved and a stale text never sits under a fresh
 * one. Notices belong to the screen they were shown on and go when the owner leaves it.
 */
export type Notice = { id: number; text: string; turn: number };

export const NOTICE_DURATION_MS = 3000;

type Listener = () => void;

class NoticeStore {
  private notices: Notice[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;
  /** A navigation helper has already cleared the screen's notices for the change under way. */
  private leftByHelper = false;
  private slots = 0;
  /** Counts the event loop's turns in which notices were shown (see `leaveScreen`). */
  private turn = 0;
  private turnOpen = false;

  show(text: string): Notice {
    const notice = { id: this.nextId++, text, turn: this.stampTurn() };
    this.dropAll();
    this.notices = [notice];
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

  /** A back action closes the notice first; true when one was closed. */
  dismissTop(): boolean {
    const top = this.notices[this.notices.length - 1];
    if (!top) return false;
    this.dismiss(top.id);
    return true;
  }

  /**
   * The app is about to show another screen: what was said on this one goes. Called by the
   * navigation helpers before they change the screen, so a notice asked for right after them
   * is shown on the new screen. A notice shown in the same turn of work as the change ("Saved",
   * then back to the list) is the outcome of what leads away, and goes along to the new screen.
   */
  leaveScreen(): void {
    this.leftByHelper = true;
    for (const notice of this.notices) {
      if (!this.turnOpen || notice.turn !== this.turn) this.dismiss(notice.id);
    }
  }

  /**
   * The focused screen has changed. A change made by a helper was handled when it started; one
   * the owner made another way (the browser's Back, a back arrow, a swipe) clears the notices now.
   */
  screenChanged(): void {
    if (!this.leftByHelper && this.notices.length > 0) this.clear();
    this.leftByHelper = false;
  }

  clear(): void {
    this.dropAll();
    // Nothing is left to carry over, so the turn may as well end here.
    this.turn += 1;
    this.turnOpen = false;
    this.notices = [];
    this.emit();
  }

  current = (): Notice[] => this.notices;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A screen's own place for notices is shown; while one is, the floating fallback stays away. */
  addSlot(): () => void {
    this.slots += 1;
    this.emit();
    return () => {
      this.slots -= 1;
      this.emit();
    };
  }

  hasSlot = (): boolean => this.slots > 0;

  private stampTurn(): number {
    if (!this.turnOpen) {
      this.turnOpen = true;
      setTimeout(() => {
        this.turn += 1;
        this.turnOpen = false;
      }, 0);
    }
    return this.turn;
  }

  private dropAll() {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const notices = new NoticeStore();
