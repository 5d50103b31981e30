import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Pictures are sent at most this many pixels on their longest side. */
export const MAX_PICTURE_SIDE = 1600;
/** JPEG quality of a picture that had to be re-encoded. */
export const PICTURE_QUALITY = 0.8;
/** A picture within the size limit is still re-encoded when its file is larger than this. */
export const MAX_PICTURE_BYTES = 1_500_000;

/** The size a picture is sent at, or null when it can go as it is. */
export function shrunkSize(
  width: number,
  height: number,
  fileSize?: number | null,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null; // size unknown: nothing to scale by
  const longest = Math.max(width, height);
  if (longest <= MAX_PICTURE_SIDE) {
    return fileSize != null && fileSize > MAX_PICTURE_BYTES ? { width, height } : null;
  }
  const scale = MAX_PICTURE_SIDE / longest;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Makes a large picture small enough to upload quickly: scaled down to the longest-side limit and
 * saved as JPEG. A picture that is already small, or one the device cannot re-encode, goes as it
 * is, so picking never fails because of this step.
 */
export async function shrinkPicture(
  uri: string,
  width: number,
  height: number,
  fileSize?: number | null,
): Promise<{ uri: string; width: number; height: number } | null> {
  const size = shrunkSize(width, height, fileSize);
  if (!size) return null;
  try {
    const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch (error) {
    console.warn('Could not shrink the picture; it is sent as picked', error);
    return null;
  }
}
