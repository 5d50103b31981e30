/** The export's file name: the app's name and the day, so several exports sort by date. */
export function exportFileName(now: Date = new Date()): string {
  return `tavlo-export-${now.toISOString().slice(0, 10)}.json`;
}
