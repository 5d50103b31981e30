/** The state of every view-model: idle, or waiting on the backend. */
export enum ViewState {
  Idle = 0,
  Busy = 1,
}

/** "ViewState.Idle" / "ViewState.Busy", the form used in logs. */
export function viewStateText(state: ViewState): string {
  return `ViewState.${ViewState[state]}`;
}
