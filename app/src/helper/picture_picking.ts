import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, PictureSourceNumber } from './picked_picture';
import { shrinkPicture } from './picture_shrink';

/**
 * In the browser both sources open the file chooser (the camera one asks for the rear camera on
 * phones that offer it). Null when the owner closes it without a picture.
 */
export async function pickPicture(source: PictureSourceNumber): Promise<PickedPicture | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const result =
    source === 1
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const fileSize = asset.fileSize ?? asset.file?.size;
  const shrunk = await shrinkPicture(asset.uri, asset.width, asset.height, fileSize);
  if (shrunk) return { ...shrunk, file: shrunk.uri };
  return {
    uri: asset.uri,
    file: asset.file ?? asset.uri,
    width: asset.width,
    height: asset.height,
  };
}
