import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { exportFileName } from './data_export_name';

export { exportFileName };

/** On a phone the document is written to the cache folder and offered through the share sheet. */
export async function saveExport(document: unknown, now: Date = new Date()): Promise<void> {
  const file = new File(Paths.cache, exportFileName(now));
  if (file.exists) file.delete();
  file.create();
  file.write(JSON.stringify(document, null, 2));
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
}
