import { Platform } from 'react-native';

import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { NfcServiceKey, type NfcService } from './nfc/nfc_types';
import { SessionDialogModel, type NfcDialogs, type TagHandler } from './nfc/session_dialog_model';
import { failureText, sessionEndText } from './nfc/session_texts';
import { lockTag } from './nfc_write';

export { SessionDialogModel, failureText, sessionEndText, type NfcDialogs, type TagHandler };

/** What a tag session needs from its screen: the usual context and the dialogs to show. */
export type NfcContext = ProviderContext & { nfcDialogs: NfcDialogs };

export type SessionOptions = {
  /** The operating system to behave for; the running one unless a test says otherwise. */
  os?: string;
  service?: NfcService;
  /** The link being written: after a checked write the owner is offered to lock the tag. */
  lockLink?: string | null;
  /** Called once when the session is over, however it ended. */
  onEnd?: () => void;
};

/** The running phone's (or browser's) NFC service. */
export function nfcService(): NfcService {
  return locator.get(NfcServiceKey);
}

function once(action: (() => void) | undefined): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action?.();
  };
}

/**
 * Runs one tag session for `tagHandler`. Where NFC is off or missing, explains it and leads
 * back to the dashboard. On Android (and in a browser with Web NFC) the app's own dialog runs
 * the session and this completes when it closes; on iOS the system sheet runs it and this
 * completes once the sheet has been asked for.
 */
export async function startSession(
  context: NfcContext,
  tagHandler: TagHandler,
  options: SessionOptions = {},
): Promise<void> {
  const service = options.service ?? nfcService();
  const os = options.os ?? Platform.OS;
  const ended = once(options.onEnd);
  if (!(await service.isAvailable())) {
    await context.nfcDialogs.showUnavailable();
    pushNamedAndClear(context.navigation, RouteNames.dashBoard);
    ended();
    return;
  }
  const lockLink = options.lockLink ?? null;
  if (os === 'android' || os === 'web') {
    const session = new SessionDialogModel(
      service,
      tagHandler,
      context.t,
      context.nfcDialogs,
      lockLink,
    );
    session.start();
    try {
      await context.nfcDialogs.showSession(session);
    } finally {
      session.close();
      ended();
    }
    return;
  }
  if (os === 'ios') {
    try {
      await runSheet(
        context,
        service,
        tagHandler,
        lockLink,
        ended,
        'hold_your_device_near_the_item',
      );
    } catch (error) {
      ended();
      throw error;
    }
    return;
  }
  ended();
  throw new Error(`unsupported platform: ${os}`);
}

/**
 * The iOS system sheet: it closes with the handler's text or failure. A sheet that cannot
 * start, times out or is cancelled ends the session with a notice that says so.
 */
async function runSheet(
  context: NfcContext,
  service: NfcService,
  tagHandler: TagHandler,
  lockLink: string | null,
  ended: () => void,
  promptKey: string,
): Promise<void> {
  const { t } = context;
  await service.startSession(
    {
      onTag: async (tag) => {
        try {
          const text = await tagHandler(tag, () => undefined);
          if (!text) return;
          await service.stopSession({ alertMessage: text });
        } catch (error) {
          await service
            .stopSession({ errorMessage: failureText(error, t) })
            .catch((stopError: unknown) =>
              console.error('Could not close the NFC sheet', stopError),
            );
          ended();
          return;
        }
        ended();
        if (lockLink !== null) void offerLock(context, service, lockLink);
      },
      onEnded: (error) => {
        DialogMessages.showMessage(context, sessionEndText(error, t));
        ended();
      },
    },
    { alertMessage: t(promptKey) },
  );
}

/** iOS, after the sheet has closed on a checked write: asks, then locks in a sheet of its own. */
async function offerLock(context: NfcContext, service: NfcService, link: string): Promise<void> {
  const { t } = context;
  if (!(await context.nfcDialogs.confirmLock())) return;
  try {
    await runSheet(
      context,
      service,
      (tag) => lockTag(tag, link, t),
      null,
      () => undefined,
      'hold_same_tag_to_lock',
    );
  } catch (error) {
    DialogMessages.showMessage(context, failureText(error, t));
  }
}

/** What a screen does around a tag write. */
export type WriteSteps = {
  /** Runs before anything is started; false ends the write there. */
  before?: () => Promise<boolean>;
  /** Runs once the write is over (on iOS: once the sheet is up), also when it never started. */
  after?: () => void;
  /** The link that will be written, offered for locking after a checked write. */
  link?: () => string;
  /** Let the session's own dialog explain missing NFC instead of a notice. */
  explainUnavailable?: boolean;
};

/**
 * The tag-writing side of a tagging screen: checks NFC, then runs one session with the given
 * writer. Busy from the tap until the session is over, so a second tap starts nothing.
 */
export class NfcSessionProvider extends BaseProvider {
  /** The result of the last availability check. */
  nfcAvailable = false;

  async getReady(context: NfcContext, tagHandler: TagHandler, steps: WriteSteps = {}) {
    if (this.state === ViewState.Busy) return;
    this.setState(ViewState.Busy);
    const idle = () => this.setState(ViewState.Idle);
    try {
      this.nfcAvailable = await nfcService().isAvailable();
      if (!this.nfcAvailable && !steps.explainUnavailable) {
        steps.after?.();
        DialogMessages.showMessage(context, context.t('nfc_not_available'));
        idle();
        return;
      }
      if (steps.before && !(await steps.before())) {
        steps.after?.();
        idle();
        return;
      }
      await startSession(context, tagHandler, { lockLink: steps.link?.() ?? null, onEnd: idle });
    } catch (error) {
      DialogMessages.showMessage(context, failureText(error, context.t));
      idle();
    }
    steps.after?.();
  }
}
