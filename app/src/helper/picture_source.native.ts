import * as ImagePicker from 'expo-image-picker';

import { shrinkPicture } from './picture_shrink';
import {
  PicturePermissionError,
  type PickedPicture,
  type PictureSourceNumber,
} from './picked_picture';

export { PicturePermissionError } from './picked_picture';
export type { PickedPicture, PictureSourceNumber } from './picked_picture';

/**
 * Takes a photo with the rear camera (1) or picks one from the gallery (any other number), then
 * scales a large one down. Null when the owner cancels.
 */
export async function pickPicture(source: PictureSourceNumber): Promise<PickedPicture | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 1) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PicturePermissionError();
    result = await ImagePicker.launchCameraAsync({
      ...options,
      cameraType: ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const shrunk = await shrinkPicture(asset.uri, asset.width, asset.height, asset.fileSize);
  const picture = shrunk ?? { uri: asset.uri, width: asset.width, height: asset.height };
  return { ...picture, file: picture.uri };
}

/** The picker is in a phone's bundle already: nothing to fetch first. */
export function preparePicking(): void {}
