/**
 * A picked picture on the web: the picker's File (a Blob), or an address the browser can read
 * (the blob: or data: URI the picker reports).
 */
export type PictureFile = string | Blob;

/** The content type every uploaded picture is declared with. */
export const PICTURE_CONTENT_TYPE = 'application/octet-stream';

/** A picture that has been opened and measured, ready to become a file part. */
export interface PreparedPicture {
  readonly size: number;
  appendTo(form: FormData, partName: string): void;
}

async function readBlob(file: PictureFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const response = await fetch(file);
  if (!response.ok) throw new Error(`Cannot read the picture ${file}: status ${response.status}`);
  return response.blob();
}

/** Reads the picture now, so that a file that cannot be read fails before anything is sent. */
export async function preparePicture(
  file: PictureFile,
  fileName: string,
): Promise<PreparedPicture> {
  const blob = await readBlob(file);
  const bytes = blob.slice(0, blob.size, PICTURE_CONTENT_TYPE);
  return {
    size: bytes.size,
    appendTo(form, partName) {
      form.append(partName, bytes, fileName);
    },
  };
}
