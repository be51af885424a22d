import sharp from 'sharp';
import { HttpError } from '../http/http_error';

/** The longest edge of a stored photo and of its thumbnail, in pixels. */
export const PHOTO_EDGE = 1600;
export const THUMBNAIL_EDGE = 320;
/** Larger images are refused before they are decoded (a phone's 48 MP camera fits). */
const MAX_INPUT_PIXELS = 50_000_000;

export interface EncodedPhoto {
  contentType: 'image/jpeg';
  width: number;
  height: number;
  bytes: Buffer;
  thumbnail: Buffer;
}

const unreadable = (field: string) =>
  new HttpError(422, 'A photo is damaged or cut short and cannot be read; nothing was stored.', {
    [field]: ['Not a readable image.'],
  });

/**
 * Decodes the image whole (a damaged or cut-short one is refused), turns it upright, and writes
 * it anew as JPEG without any of its metadata (place, camera, time), with a small thumbnail.
 */
export async function encodePhoto(input: Buffer, field: string): Promise<EncodedPhoto> {
  try {
    const full = await sharp(input, { failOn: 'truncated', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: PHOTO_EDGE, height: PHOTO_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    const thumbnail = await sharp(full.data)
      .resize({
        width: THUMBNAIL_EDGE,
        height: THUMBNAIL_EDGE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 75 })
      .toBuffer();
    return {
      contentType: 'image/jpeg',
      width: full.info.width,
      height: full.info.height,
      bytes: full.data,
      thumbnail,
    };
  } catch {
    throw unreadable(field);
  }
}

/** Every photo of a form, one after the other so a burst of uploads keeps memory bounded. */
export async function encodePhotos(inputs: Buffer[], field: string): Promise<EncodedPhoto[]> {
  const encoded: EncodedPhoto[] = [];
  for (const input of inputs) encoded.push(await encodePhoto(input, field));
  return encoded;
}
