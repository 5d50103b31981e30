import { dialogs } from './dialog_store';
import { notices } from './notice_store';

/**
 * The dialog calls view-models make: a notice, and closing the newest dialog. Nothing here draws,
 * so view-models stay free of React; dialogs with content of their own open from the views.
 */
export const DialogMessages = {
  /** Shows a notice over the current screen and returns at once. */
  showMessage(_context: unknown, text: string): void {
    notices.show(text);
  },

  /** Closes the newest dialog, as a dialog's own button does. */
  closeTopDialog(): boolean {
    return dialogs.closeTop();
  },
};
