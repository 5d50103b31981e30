import { File, FileMode } from 'expo-file-system';

import type { PictureFile, PreparedPicture } from './picture_file';

export type { PictureFile, PreparedPicture } from './picture_file';

/** The content type every uploaded picture is declared with. */
export const PICTURE_CONTENT_TYPE = 'application/octet-stream';

function uriOf(file: PictureFile): string {
  if (typeof file === 'string') return file;
  const uri = (file as { uri?: unknown }).uri;
  if (typeof uri === 'string') return uri; // an expo-file-system File
  throw new TypeError('A picture on the phone must be given as a local file URI');
}

/**
 * Opens and measures the picked file now, so that a file that cannot be read fails before
 * anything is sent. The platform's networking streams the bytes from the URI when it sends.
 */
export async function preparePicture(
  file: PictureFile,
  fileName: string,
): Promise<PreparedPicture> {
  const uri = uriOf(file);
  const local = new File(uri);
  if (!local.exists) throw new Error(`The picture ${uri} does not exist`);
  const size = local.size;
  const handle = local.open(FileMode.ReadOnly);
  handle.close();
  return {
    size,
    appendTo(form, partName) {
      // React Native's FormData takes a { uri, name, type } part and reads the file itself.
      form.append(partName, { uri, name: fileName, type: PICTURE_CONTENT_TYPE } as unknown as Blob);
    },
  };
}
