import {
  type ImagePickerAsset,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { PickedPhoto } from './picked_photo';

export type PhotoSource = 'camera' | 'library';

/** What picking gave: the photos (none when the user backed out), or no camera permission. */
export type PickOutcome = { photos: PickedPhoto[] } | { denied: true };

// JPEG at 0.8 keeps uploads well under the service's limit; "compatible" turns HEIC into JPEG.
const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  exif: false,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

function pickedOf(asset: ImagePickerAsset, index: number): PickedPhoto {
  const type = asset.mimeType ?? 'image/jpeg';
  const name = asset.fileName ?? `photo-${index + 1}.${type === 'image/png' ? 'png' : 'jpg'}`;
  return { uri: asset.uri, name, type, ...(asset.file && { file: asset.file }) };
}

/** Takes a photo with the camera, or chooses up to `max` from the library. */
export async function pickPhotos(source: PhotoSource, max: number): Promise<PickOutcome> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { denied: true };
  }
  const result =
    source === 'camera'
      ? await launchCameraAsync(options)
      : await launchImageLibraryAsync({
          ...options,
          allowsMultipleSelection: max > 1,
          selectionLimit: max,
        });
  if (result.canceled) return { photos: [] };
  return { photos: result.assets.slice(0, max).map(pickedOf) };
}
