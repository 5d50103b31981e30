import type { PickedPicture } from '../../src/helper/picture_source';

export { PicturePermissionError } from '../../src/helper/picked_picture';
export type { PickedPicture, PictureSourceNumber } from '../../src/helper/picked_picture';

/** What the next pick gives: a picture, null (cancelled) or an error; and the sources asked for. */
export const pickerScript: { next: () => Promise<PickedPicture | null>; sources: number[] } = {
  next: async () => null,
  sources: [],
};

/** Stands in for the camera and the gallery, which this machine does not have. */
export function pickPicture(source: number): Promise<PickedPicture | null> {
  pickerScript.sources.push(source);
  return pickerScript.next();
}

/** Nothing to fetch ahead in tests. */
export function preparePicking(): void {}
