import type { PickedPicture, PictureSourceNumber } from './picked_picture';

export { PicturePermissionError } from './picked_picture';
export type { PickedPicture, PictureSourceNumber } from './picked_picture';

/**
 * The browser's picker and picture shrinking, in a file of their own: fetched when a pet form
 * opens (preparePicking), so the file chooser still opens straight from the owner's tap.
 */
const picking = () => import('./picture_picking');

/** Starts fetching the picker's code; a failure shows up when a picture is picked. */
export function preparePicking(): void {
  picking().catch(() => undefined);
}

/**
 * In the browser both sources open the file chooser (the camera one asks for the rear camera on
 * phones that offer it). Null when the owner closes it without a picture.
 */
export async function pickPicture(source: PictureSourceNumber): Promise<PickedPicture | null> {
  return (await picking()).pickPicture(source);
}
