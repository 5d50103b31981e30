import type { TFunction } from 'i18next';

import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { locator } from '../locator';
import { Api } from '../services/api';
import { FetchDataException, NoConnectionException } from '../services/app_exceptions';
import type { AppNavigation } from '../navigation_types';

/** What a screen hands to its view-model's operations. */
export type ProviderContext = {
  navigation: AppNavigation;
  t: TFunction;
};

type Listener = () => void;

/** The base of every view-model: its state, the shared backend client and change notification. */
export class BaseProvider {
  state: ViewState = ViewState.Idle;
  readonly api: Api;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  constructor() {
    this.api = locator.get(Api);
  }

  /** Sets the state and always tells the screen, also when it did not change. */
  setState(state: ViewState): void {
    this.state = state;
    this.notifyListeners();
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Bound so it can be handed to useSyncExternalStore as it is. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** After this, notifications do nothing: a late reply cannot redraw a screen that is gone. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Runs one backend operation the way every screen does: Busy while it runs, then `onReply`.
   * A backend failure shows its message, a missing connection shows the no-connection text, and
   * anything unexpected (an unreadable reply, say) is logged and shows a generic notice, so the
   * screen never stays busy. Returns whether the reply arrived.
   */
  protected async callApi<T>(
    context: ProviderContext,
    operation: () => Promise<T>,
    onReply: (reply: T) => void | Promise<void>,
    options: { noConnectionText?: string } = {},
  ): Promise<boolean> {
    this.setState(ViewState.Busy);
    let reply: T;
    try {
      reply = await operation();
    } catch (error) {
      this.handleFailure(context, error, options.noConnectionText);
      return false;
    }
    try {
      await onReply(reply);
    } catch (error) {
      this.handleFailure(context, error, options.noConnectionText);
      return false;
    }
    return true;
  }

  protected handleFailure(
    context: ProviderContext,
    error: unknown,
    noConnectionText?: string,
  ): void {
    this.setState(ViewState.Idle);
    if (error instanceof FetchDataException) {
      DialogMessages.showMessage(context, error.toString());
    } else if (error instanceof NoConnectionException) {
      DialogMessages.showMessage(context, noConnectionText ?? context.t('internet_connection'));
    } else {
      // Only the name and message: a raw HTTP error would carry the request's headers, token included.
      const summary = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      console.error(`Unexpected failure in a view-model operation: ${summary}`);
      DialogMessages.showMessage(context, context.t('something_went_wrong'));
    }
  }
}
