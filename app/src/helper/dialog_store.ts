import type React from 'react';

/** Modal dialogs on screen, newest last. */
export type DialogEntry = {
  id: number;
  content: React.ReactNode;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  /** The dialog's name for screen readers: its title. */
  label?: string;
  onClosed: () => void;
};

type Listener = () => void;

class DialogStore {
  private dialogs: DialogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  open(
    content: React.ReactNode,
    dismissible: boolean,
    label?: string,
  ): { id: number; closed: Promise<void> } {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.dialogs = [...this.dialogs, { id, content, dismissible, label, onClosed: resolve }];
    this.emit();
    return { id, closed };
  }

  close(id: number): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.emit();
    entry.onClosed();
  }

  /** Closes the newest dialog; true when there was one. */
  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  current = (): DialogEntry[] => this.dialogs;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const dialogs = new DialogStore();
