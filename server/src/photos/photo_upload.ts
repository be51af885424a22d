import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http_error';
import { imageKindOf, SNIFF_BYTES } from './image_kind';

/** Each photo sent may be this large at most. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
const MAX_PHOTO_MIB = MAX_PHOTO_BYTES / (1024 * 1024);
const MAX_FIELD_BYTES = 4096;
const MAX_FIELDS = 8;

/** How the multipart plugin is registered for these forms: sizes are checked here. */
export const MULTIPART_OPTIONS = { throwFileSizeLimit: false };

export interface UploadRules {
  /** The form field that carries the photos. */
  fileField: string;
  maxFiles: number;
}

/** A form's text fields (the last value of each) and its photos, each checked to be an image. */
export interface Upload {
  fields: Map<string, string>;
  photos: Buffer[];
}

const tooLarge = () =>
  new HttpError(413, `Each photo may be at most ${MAX_PHOTO_MIB} MB; nothing was stored.`);
const notAnImage = (field: string) =>
  new HttpError(422, 'Send photos as JPEG, PNG or WebP images; nothing was stored.', {
    [field]: ['Not a JPEG, PNG or WebP image.'],
  });
const tooMany = (field: string, max: number) => {
  const message = `Send at most ${max} photo${max === 1 ? '' : 's'}; nothing was stored.`;
  return new HttpError(422, message, { [field]: [message] });
};
const cutShort = () =>
  new HttpError(400, 'The upload was cut short or is not a whole form; nothing was stored.');

/**
 * Reads one file part: its first bytes must be those of an image, and it may not grow past the
 * limit. Past either the rest of the part is read and dropped, so the form goes on to its end.
 */
async function readPhoto(file: Readable, field: string): Promise<Buffer | HttpError> {
  const chunks: Buffer[] = [];
  let size = 0;
  let refusal: HttpError | null = null;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    if (refusal) continue;
    size += chunk.length;
    if (size > MAX_PHOTO_BYTES) {
      refusal = tooLarge();
      chunks.length = 0;
      continue;
    }
    chunks.push(chunk);
    if (size >= SNIFF_BYTES && size - chunk.length < SNIFF_BYTES) {
      if (imageKindOf(Buffer.concat(chunks)) === null) {
        refusal = notAnImage(field);
        chunks.length = 0;
      }
    }
  }
  if (refusal) return refusal;
  const whole = Buffer.concat(chunks);
  if (size < SNIFF_BYTES && imageKindOf(whole) === null) return notAnImage(field);
  return whole;
}

async function drain(file: Readable): Promise<void> {
  for await (const _chunk of file) {
    // Dropped.
  }
}

function isMultipartLimit(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT';
}

/**
 * A multipart form streamed part by part: at most `maxFiles` photos of at most
 * MAX_PHOTO_BYTES each, and a few short text fields. Nothing larger than one photo is ever held
 * unchecked. Any fault refuses the whole form.
 */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the form as multipart/form-data.');
  }
  const fields = new Map<string, string>();
  const photos: Buffer[] = [];
  let refusal: HttpError | null = null;
  let files = 0;
  try {
    const parts = request.parts({
      limits: {
        // One byte over the limit tells a photo that is too large from one just at it.
        fileSize: MAX_PHOTO_BYTES + 1,
        // One file over the limit is read and dropped, so the count can be told apart.
        files: rules.maxFiles + 1,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: rules.maxFiles + 1 + MAX_FIELDS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) {
          refusal ??= new HttpError(422, `The ${part.fieldname} field is too long.`, {
            [part.fieldname]: ['Too long.'],
          });
        }
        fields.set(part.fieldname, String(part.value));
        continue;
      }
      files += 1;
      if (part.fieldname !== rules.fileField || files > rules.maxFiles || refusal) {
        await drain(part.file);
        if (part.fieldname !== rules.fileField) {
          refusal ??= new HttpError(422, `Send photos in the ${rules.fileField} field.`, {
            [part.fieldname]: ['Not a field of this form.'],
          });
        } else if (files > rules.maxFiles) {
          refusal ??= tooMany(rules.fileField, rules.maxFiles);
        }
        continue;
      }
      const photo = await readPhoto(part.file, rules.fileField);
      if (photo instanceof HttpError) refusal ??= photo;
      else photos.push(photo);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isMultipartLimit(error)) {
      throw (error as { code?: unknown }).code === 'FST_FILES_LIMIT'
        ? tooMany(rules.fileField, rules.maxFiles)
        : new HttpError(422, 'The form has too many fields; nothing was stored.');
    }
    throw cutShort();
  }
  if (refusal) throw refusal;
  return { fields, photos };
}
