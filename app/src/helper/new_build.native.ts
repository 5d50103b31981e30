/** A phone has every screen in its bundle: there is no later file to miss and nothing to reload. */
export function reloadOntoNewBuild(_again = false): boolean {
  return false;
}

export function restoreDrafts(): void {}
