import type { TFunction } from 'i18next';

import { lockTag, type Progress } from '../nfc_write';
import type { NfcService, NfcTag } from './nfc_types';
import { sessionEndText } from './session_texts';

/** Finds tags and hands them over; a text means "done, show this", nothing means "not this one". */
export type TagHandler = (tag: NfcTag, progress: Progress) => Promise<string | null | undefined>;

/** The dialogs a tag session shows; the screens supply them. */
export interface NfcDialogs {
  /** Explains that NFC is off or missing; completes when its button has closed it. */
  showUnavailable(): Promise<void>;
  /** Shows the app's own session dialog for `session`; completes when it has closed. */
  showSession(session: SessionDialogModel): Promise<void>;
  /** Asks whether to lock the tag for good; true only on the owner's yes. */
  confirmLock(): Promise<boolean>;
}

export type SessionFace = 'waiting' | 'done' | 'failed';

type Listener = () => void;

/**
 * The app's own session dialog (Android, and browsers with Web NFC): waits for one tag, hands it
 * to the handler and keeps the outcome. After a written tag the session is stopped, so one
 * dialog writes at most one tag; the owner may then lock that same tag.
 */
export class SessionDialogModel {
  promptText: string;
  resultText: string | null = null;
  errorText: string | null = null;
  /** What a running handler waits for, when it says. */
  progressText: string | null = null;
  /** A tag is being handled. */
  working = false;
  /** The tag was written and checked, and may now be locked. */
  canLock = false;
  private open = true;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly service: NfcService,
    private readonly tagHandler: TagHandler,
    private readonly t: TFunction,
    private readonly dialogs: NfcDialogs,
    /** The link just written, which a lock checks the tag for; null when locking is not offered. */
    private readonly lockLink: string | null,
  ) {
    this.promptText = t('hold_your_device_near_the_item');
  }

  /** The error wins over the result. Empty texts count as absent. */
  get face(): SessionFace {
    if (this.errorText) return 'failed';
    if (this.resultText) return 'done';
    return 'waiting';
  }

  start(): void {
    this.run(this.tagHandler, this.lockLink !== null);
  }

  /** Asks the owner first; on a yes waits for the same tag again and locks it. */
  async lock(): Promise<void> {
    const link = this.lockLink;
    if (!this.canLock || link === null) return;
    if (!(await this.dialogs.confirmLock()) || !this.open) return;
    this.canLock = false;
    this.resultText = null;
    this.errorText = null;
    this.promptText = this.t('hold_same_tag_to_lock');
    this.changed();
    this.run((tag) => lockTag(tag, link, this.t), false);
  }

  /** The dialog has gone: the session stops, whatever it was doing. */
  close(): void {
    this.open = false;
    this.listeners.clear();
    void this.service.stopSession().catch(() => undefined);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private run(handler: TagHandler, offersLock: boolean): void {
    const fail = (error: unknown) => {
      // The first reason stands: NFC switched off mid-write is news, the write failing after it is not.
      if (!this.open || this.errorText) return;
      this.errorText = sessionEndText(error, this.t);
      this.changed();
    };
    const progress: Progress = (text) => {
      if (!this.open) return;
      this.progressText = text;
      this.changed();
    };
    this.service
      .startSession({
        onTag: async (tag) => {
          if (!this.open) return;
          this.working = true;
          this.changed();
          try {
            const text = await handler(tag, progress);
            if (!text) return;
            await this.service.stopSession();
            if (!this.open) return;
            this.resultText = text;
            this.canLock = offersLock;
          } catch (error) {
            await this.service.stopSession().catch(() => undefined);
            fail(error);
          } finally {
            this.working = false;
            this.progressText = null;
            this.changed();
          }
        },
        onEnded: fail,
      })
      .catch(fail);
  }

  private changed(): void {
    if (!this.open) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
