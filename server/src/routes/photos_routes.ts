/*
 * Serves stored photos in two sizes and lets a senior librarian set the photo of a tool. Reading
 * finds the photo, checks access when it belongs to a condition report, and then answers with the
 * bytes or with 304 if the client's copy is current. Writing checks the tool and the caller first,
 * then reads the form, encodes the file and stores it, and answers with the tool as read back. The
 * multipart plugin is registered ahead of the routes because the upload depends on it.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { callerOf } from '../auth/authenticate';
import { maySeeConditionReport, maySetToolPhoto } from '../domain/permissions';
import { forbidden, invalid, notFound } from '../http/http_error';
import { toTool } from '../http/to_records';
import { encodePhoto } from '../photos/photo_encoding';
import { MAX_PHOTO_BYTES, MULTIPART_OPTIONS, readUpload } from '../photos/photo_upload';
import type { PhotoSize } from '../repositories/photos_repository';
import { errorAnswers } from '../schemas/errors';
import { IdParams } from '../schemas/fields';
import { ToolRecord } from '../schemas/records';

const PHOTO_FIELD = 'photo';
const MAX_PHOTO_MIB = MAX_PHOTO_BYTES / (1024 * 1024);

/** A photo never changes under its id, so a copy may be kept as long as the caller likes. */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * Exported so that other descriptions can quote the same rules. The size is computed from
 * MAX_PHOTO_BYTES, so the text follows a change of the limit.
 */
export const UPLOAD_RULES_TEXT =
  `JPEG, PNG or WebP, told by the file's content, at most ${MAX_PHOTO_MIB} MB each (413); ` +
  'other files (422) and forms cut short (400) are refused whole, and nothing is stored. ' +
  'Each is stored anew as JPEG without its metadata (place, camera), with a thumbnail.';

/**
 * Handlers send a Buffer, while the API description needs a binary string; Unsafe joins that
 * schema to the Buffer type without checking the value.
 */
const PhotoBytes = Type.Unsafe<Buffer>({
  type: 'string',
  format: 'binary',
  description: 'The photo, image/jpeg.',
});

/** Tool photos, and the photos of condition reports, as stored in the database. */
export const photosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, MULTIPART_OPTIONS);
  const { photos, tools } = app.repos;

  // Registers the same handler under two paths. Each pass has its own size, which picks the path,
  // the operation id, the stored variant and the ETag.
  for (const size of ['full', 'thumbnail'] as PhotoSize[]) {
    app.get(
      size === 'full' ? '/photos/:id' : '/photos/:id/thumbnail',
      {
        schema: {
          operationId: size === 'full' ? 'getPhoto' : 'getPhotoThumbnail',
          summary: size === 'full' ? 'Get a photo' : "Get a photo's thumbnail",
          tags: ['Tools'],
          description:
            "A tool's photo is for every signed-in user; a condition report's for its " +
            "reporter and the senior librarians of the tool's library (403). Answers carry an " +
            'ETag; If-None-Match with it answers 304.',
          params: IdParams,
          response: {
            200: PhotoBytes,
            304: Type.Null({ description: 'Not modified since the ETag given in If-None-Match.' }),
            ...errorAnswers(403, 404),
          },
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        const photo = await photos.find(request.params.id, size);
        if (!photo) throw notFound('Photo not found.');
        // A null report marks a tool photo, which skips the check. For the others, the two ids are
        // put under the column names that the permission function reads.
        if (
          photo.report !== null &&
          !maySeeConditionReport(caller, {
            reporter_id: photo.report.reporterId,
            library_id: photo.libraryId,
          })
        ) {
          throw forbidden('Only the reporter and the librarians of its library see this photo.');
        }
        // The id and size are enough to name the content, since the bytes under an id stay the
        // same. Photo 7 gives "photo-7-full" and "photo-7-thumbnail"; the double quotes are part
        // of an ETag's syntax.
        const tag = `"photo-${photo.id}-${size}"`;
        // Set before the comparison so that the 304 carries the same headers as the full answer.
        reply.header('etag', tag).header('cache-control', CACHE_CONTROL);
        // Comes after the access check, so knowing the tag does not spare a caller the 403.
        if (request.headers['if-none-match'] === tag) {
          // The cast to the plain reply type lets send be called without a body, outside the typed
          // response schema.
          return (reply as FastifyReply).code(304).send();
        }
        return reply.type(photo.contentType).send(photo.bytes);
      },
    );
  }

  app.post(
    '/tools/:id/photo',
    {
      schema: {
        operationId: 'setToolPhoto',
        summary: "Add or replace a tool's photo",
        tags: ['Tools'],
        description:
          `A multipart/form-data form with one file in the "${PHOTO_FIELD}" field (415 ` +
          `otherwise). ${UPLOAD_RULES_TEXT} Only a senior librarian of the tool's library (403). ` +
          'The photo it replaces is deleted; the tool record carries the new photoId.',
        params: IdParams,
        consumes: ['multipart/form-data'],
        response: {
          200: Type.Object({ message: Type.String(), data: ToolRecord }),
          ...errorAnswers(400, 403, 413, 415, 422),
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The tool and the right to change it are settled before the form is read, so a refused
      // caller's file is not processed.
      const tool = await tools.findById(request.params.id);
      if (!tool) throw notFound('Tool not found.');
      if (!maySetToolPhoto(caller, tool)) {
        throw forbidden("Only a senior librarian of the tool's library can set its photo.");
      }
      const upload = await readUpload(request, { fileField: PHOTO_FIELD, maxFiles: 1 });
      const [sent] = upload.photos;
      // A form can be well formed and still hold no file; the array is then empty and its first
      // entry undefined.
      if (sent === undefined) {
        throw invalid(PHOTO_FIELD, `Send the photo in the "${PHOTO_FIELD}" field.`);
      }
      // Encoding comes before the store, so a file that cannot be encoded leaves the tool's
      // present photo in place.
      const encoded = await encodePhoto(sent, PHOTO_FIELD);
      await photos.setToolPhoto(tool.id, caller.id, encoded, app.clock().toISOString());
      // Read again because the tool loaded above still has the old photoId. The second check
      // covers a tool that is gone by now.
      const updated = await tools.findById(tool.id);
      if (!updated) throw notFound('Tool not found.');
      return { message: 'Photo saved.', data: toTool(updated) };
    },
  );
};
