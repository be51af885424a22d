import type { PickedPhoto } from './picked_photo';

/** Adds a photo to a multipart form: the picked file, or the bytes at its address. */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto,
): Promise<void> {
  const file = photo.file ?? (await (await fetch(photo.uri)).blob());
  form.append(field, file, photo.name);
}
