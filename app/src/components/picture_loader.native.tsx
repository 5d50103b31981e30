// A phone draws every picture with expo-image, which is in its bundle anyway.
export { PictureContent, PictureContent as AppBitmap } from './picture_content';

/** Nothing to fetch on a phone. */
export function preparePictures(): void {}
