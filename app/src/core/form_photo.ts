import type { PickedPhoto } from './picked_photo';

/** Adds a photo to a multipart form; a phone's fetch reads the file at the address itself. */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto,
): Promise<void> {
  const file = { uri: photo.uri, name: photo.name, type: photo.type };
  form.append(field, file as unknown as Blob);
}
