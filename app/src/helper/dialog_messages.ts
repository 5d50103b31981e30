import { backendText } from '../services/backend_messages';
import { dialogs } from './dialog_store';
import { notices } from './notice_store';

/**
 * The dialog calls view-models make: a notice, and closing the newest dialog. Nothing here draws,
 * so view-models stay free of React; dialogs with content of their own open from the views.
 */
export const DialogMessages = {
  /**
   * Shows a notice over the current screen and returns at once. A message the backend wrote
   * (view-models pass its replies' texts on as they are) is shown in the app's language.
   */
  showMessage(_context: unknown, text: string): void {
    notices.show(backendText(text));
  },

  /** Closes the newest dialog, as a dialog's own button does. */
  closeTopDialog(): boolean {
    return dialogs.closeTop();
  },
};
