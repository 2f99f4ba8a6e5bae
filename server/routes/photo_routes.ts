import type { FastifyError, FastifyInstance } from 'fastify';
import { createHashSlots } from '../auth/hash_slots.ts';
import { ApiError, badRequest, notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams } from '../http/schemas.ts';
import { makePhoto, NOT_A_PHOTO, PHOTO_LIMITS } from '../photos/photo_images.ts';
import { itemRecord } from './item_records.ts';
import { ownedId, type RouteDeps } from './route_deps.ts';

const ITEM_NOT_FOUND = 'Food item not found.';
const PHOTO_NOT_FOUND = 'Photo not found.';
const TOO_LARGE = 'A photo can be at most 5 MB.';
const PHOTOS_BUSY = 'Too many photos are being saved at the moment. Please try again in a moment.';

// Decoding a 40-megapixel photo takes some 160 MB: a few at a time, the rest wait or retry.
const PHOTO_SLOTS = { concurrency: 2, queued: 8, retryAfterSeconds: 2 };

const PHOTO_FILE = /^([0-9a-f]{64})\.webp$/;

/** An item's one photo: put as the request's bytes, whatever their claimed type, or removed. */
export function registerPhotoRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { items, photos } = deps.stores;
  const slots = createHashSlots(PHOTO_SLOTS, PHOTOS_BUSY);

  const ownItem = async (request: Parameters<typeof ownedId>[1], idText: string) => {
    const { restaurantId, id } = await ownedId(deps, request, idText, ITEM_NOT_FOUND);
    const item = await items.find(restaurantId, id);
    if (item === undefined) throw notFound(ITEM_NOT_FOUND);
    return item;
  };

  // Its own scope, so that only this route reads bodies as bytes and takes 5 MB of them.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.setErrorHandler<FastifyError>((error) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new ApiError(413, TOO_LARGE);
      throw error;
    });
    scope.put<{ Params: IdParams; Body: unknown }>(
      '/owner/items/:id/photo',
      { schema: { params: idParams }, bodyLimit: PHOTO_LIMITS.bytes },
      async (request) => {
        const item = await ownItem(request, request.params.id);
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes)) throw badRequest(NOT_A_PHOTO);
        const made = await slots.run(() => makePhoto(bytes));
        await photos.put(item.id, made.photo, made.thumbnail);
        return ok({ item: await itemRecord(deps.stores, item) });
      },
    );
  });

  app.delete<{ Params: IdParams }>(
    '/owner/items/:id/photo',
    { schema: { params: idParams } },
    async (request) => {
      const item = await ownItem(request, request.params.id);
      await photos.remove(item.id);
      return ok({ item: await itemRecord(deps.stores, item) });
    },
  );
}

/**
 * Photos and thumbnails for everyone, by the hash of their bytes: a new photo has a new
 * address, so browsers and proxies keep each one for good.
 */
export function registerPhotoFiles(app: FastifyInstance, deps: RouteDeps): void {
  app.get<{ Params: { file: string } }>('/public/photos/:file', async (request, reply) => {
    const hash = PHOTO_FILE.exec(request.params.file)?.[1];
    const bytes = hash === undefined ? undefined : await deps.stores.photos.find(hash);
    if (bytes === undefined) throw notFound(PHOTO_NOT_FOUND);
    return reply
      .type('image/webp')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
