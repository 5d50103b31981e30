import type { PictureFile } from '../services/picture_file';

/** Where a picture comes from: 1 is the camera, any other number the gallery. */
export type PictureSourceNumber = number;

/** A picture the owner picked, ready to show and to upload. */
export type PickedPicture = {
  /** What the screen shows: a blob:, data: or file: address. */
  uri: string;
  /** What is uploaded. */
  file: PictureFile;
  width: number;
  height: number;
};

/** The owner refused the app the camera or the photos. */
export class PicturePermissionError extends Error {
  constructor() {
    super('No permission to take or pick pictures');
    this.name = 'PicturePermissionError';
  }
}
