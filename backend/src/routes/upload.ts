import type { UploadedPhoto } from '@kelvra/contract';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { Role } from '../db/users.ts';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { AppError, notFound } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parse } from '../http/validate.ts';
import { PHOTO_REFUSED, UPLOAD_PREFIX } from '../services/imageStore.ts';
import { PHOTO_KEY } from '../services/photoStorage.ts';

/** 8 MB of photo as base64 (4/3) plus the JSON around it. */
export const UPLOAD_BODY_LIMIT = 11 * 1024 * 1024 + 64 * 1024;

const uploadBody = z.object(
  {
    image: z.string({ error: PHOTO_REFUSED }),
    folder: z
      .string({ error: 'The folder name must be text.' })
      .trim()
      .optional()
      .transform((value) => value || 'kelvra-hostels'),
  },
  { error: 'Send the photo as a JSON object.' },
);

export const UPLOADS_LIMITED = 'Too many photos sent. Please wait a minute and try again.';
export const UPLOAD_TOO_LARGE = 'Choose a photo under 8 MB.';

/**
 * A photo upload's guard, limits and answers, for `role`: the account is checked on arrival, so
 * a stranger's 11 MB body is never read.
 */
export function photoUploadOptions(ctx: AppContext, role: Role): RouteShorthandOptions {
  return {
    onRequest: requireAccount(ctx.services.accounts, role),
    bodyLimit: UPLOAD_BODY_LIMIT,
    // What fits is told in the photo's own terms; the app's generic sentence goes up the chain.
    errorHandler(error) {
      throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? new AppError(413, UPLOAD_TOO_LARGE)
        : error;
    },
    config: {
      uploadBody: true,
      // The limiter's hook runs after the route's own, so the account is known and a caller
      // without one is refused with 401 before being counted.
      rateLimit: {
        max: ctx.config.uploadRateLimit,
        timeWindow: '1 minute',
        keyGenerator: (request) => `account:${currentAccount(request).id}`,
        errorResponseBuilder: (_request, context) =>
          new AppError(context.statusCode, UPLOADS_LIMITED),
      },
    },
  };
}

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/upload', photoUploadOptions(ctx, 'owner'), async (request, reply) => {
    const body = parse(uploadBody, request.body);
    const url = await ctx.services.images.save(body.image, body.folder, currentAccount(request).id);
    return reply.status(201).send({ data: { imageUrl: url, url } satisfies UploadedPhoto });
  });

  // Read-only: names are random and never rewritten, so they may be cached for good.
  const photoHeaders = {
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
  };
  const { storage } = ctx.services.images;
  if (storage.folder) {
    await app.register(fastifyStatic, {
      root: storage.folder,
      prefix: UPLOAD_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Only the names the store gives; a file being written or left half-written is none.
      allowedPath: (pathName) => PHOTO_KEY.test(pathName.replace(/^\//, '')),
      cacheControl: false,
      setHeaders(reply) {
        for (const [name, value] of Object.entries(photoHeaders)) reply.header(name, value);
      },
    });
    return;
  }
  // A bucket without public addresses: the service reads its photos out.
  app.get<{ Params: { folder: string; name: string } }>(
    `${UPLOAD_PREFIX}:folder/:name`,
    async (request, reply) => {
      const address = `${UPLOAD_PREFIX}${request.params.folder}/${request.params.name}`;
      const photo = ctx.services.images.isOwnAddress(address)
        ? await storage.read(`${request.params.folder}/${request.params.name}`)
        : undefined;
      if (!photo) throw notFound('No such photo.');
      return reply.headers(photoHeaders).type(photo.contentType).send(photo.body);
    },
  );
}
