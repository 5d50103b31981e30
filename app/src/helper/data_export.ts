import { exportFileName } from './data_export_name';

export { exportFileName };

/** In the browser the document is downloaded as a file, named for the day. */
export async function saveExport(document: unknown, now: Date = new Date()): Promise<void> {
  const blob = new Blob([JSON.stringify(document, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  try {
    const link = window.document.createElement('a');
    link.href = url;
    link.download = exportFileName(now);
    link.style.display = 'none';
    window.document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file by the time the click returns; a later revoke frees it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
