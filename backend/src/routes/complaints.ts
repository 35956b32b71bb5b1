/*
 * Registers the complaint routes: students raise, list and reopen complaints, owners list and
 * answer them, and photos are uploaded and read back. Handlers turn ids and bodies into checked
 * values, call the complaints service with the current account, and shape the result with present.
 * A photo is uploaded first, and the address that upload returns is what a complaint then lists in
 * images. Role checks run as preHandlers, except on the photo read, which depends on the expiry
 * and signature in its query.
 */
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_MAX_PHOTOS,
  COMPLAINT_STATES,
  COMPLAINT_TEXT_MAX,
  complaint,
  type UploadedPhoto,
} from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId, parseIdFilter } from '../http/ids.ts';
import { presentComplaint } from '../http/present/complaint.ts';
import { listReplySchema, replySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { COMPLAINT_NOT_FOUND, COMPLAINT_PHOTO_PATH } from '../services/complaints.ts';
import { PHOTO_REFUSED } from '../services/imageStore.ts';
import { photoUploadOptions } from './upload.ts';

const CATEGORY =
  'Choose what the complaint is about: electricity, plumbing, Wi-Fi, cleaning, food, security or other.';
const STATE = 'Choose the state: open, in progress or resolved.';
const TEXT = 'Describe the problem.';
/**
 * The limit itself is allowed: the checks that use this message compare with <=, so a text of
 * exactly COMPLAINT_TEXT_MAX characters passes.
 */
const tooLong = (what: string) => `Keep the ${what} under ${COMPLAINT_TEXT_MAX} characters.`;

/**
 * Text is trimmed before it is tested, so blanks alone count as empty and outer blanks do not use
 * up the length. A missing images list becomes an empty one, so the service need not tell the two
 * apart. The hostel id may be a number or a string here; the handler narrows it with parseId.
 */
const complaintBody = z.object(
  {
    hostelId: z.union([z.number(), z.string()], { error: 'Choose the hostel of your stay.' }),
    category: z.enum(COMPLAINT_CATEGORIES, { error: CATEGORY }),
    text: z
      .string({ error: TEXT })
      .transform((value) => value.trim())
      .refine((value) => value !== '', TEXT)
      .refine((value) => value.length <= COMPLAINT_TEXT_MAX, tooLong('description')),
    images: z
      .array(z.string({ error: 'Send each photo as the address its upload gave.' }), {
        error: 'Send the photos as a list.',
      })
      .max(COMPLAINT_MAX_PHOTOS, `Add at most ${COMPLAINT_MAX_PHOTOS} photos.`)
      .optional()
      .transform((value) => value ?? []),
  },
  { error: 'Send the complaint as a JSON object.' },
);

/**
 * The state is required even when only the reply matters. A reply that is missing, null or blank
 * ends as undefined: "  " trims to an empty string, which || turns into undefined, so the length
 * check has to let undefined through.
 */
const answerBody = z.object(
  {
    state: z.enum(COMPLAINT_STATES, { error: STATE }),
    reply: z
      .string({ error: 'Send the reply as text.' })
      .nullish()
      .transform((value) => value?.trim() || undefined)
      .refine(
        (value) => value === undefined || value.length <= COMPLAINT_TEXT_MAX,
        tooLong('reply'),
      ),
  },
  { error: 'Send the change as a JSON object.' },
);

/**
 * Both an empty state and "all" mean no filter and become undefined, just like a missing one. The
 * object drops keys it does not name, which is why the owner list reads hostelId from the raw
 * query.
 */
const ownerFilter = z.object({
  state: z
    .union([z.enum(COMPLAINT_STATES), z.literal(''), z.literal('all')], { error: STATE })
    .optional()
    .transform((value) => (value === '' || value === 'all' ? undefined : value)),
});

const photoBody = z.object(
  { image: z.string({ error: PHOTO_REFUSED }) },
  { error: 'Send the photo as a JSON object.' },
);

const complaintReply = replySchema(complaint);
const complaintsReply = listReplySchema(complaint);

export async function complaintRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { complaints, accounts } = ctx.services;
  const student = requireAccount(accounts, 'student');
  const owner = requireAccount(accounts, 'owner');
  // Takes a single parameter on purpose of use in map: the index and array that map also passes
  // are ignored, and the time zone stays the configured one.
  const present = (view: Parameters<typeof presentComplaint>[0]) =>
    presentComplaint(view, ctx.config.timeZone);

  // Fastify picks a reply schema by status code. This route answers 201, so the schema that
  // replySchema files under 200 is registered under 201; otherwise it would not apply to the
  // reply.
  app.post(
    '/complaints',
    { preHandler: student, schema: { response: { 201: complaintReply.response[200] } } },
    async (request, reply) => {
      const body = parse(complaintBody, request.body);
      const hostelId = parseId(body.hostelId, 'Choose the hostel of your stay.');
      // The parsed hostelId comes after the spread so that it replaces the raw number or string
      // from the body.
      const view = await complaints.raise(currentAccount(request), { ...body, hostelId });
      return reply.status(201).send({ data: present(view) });
    },
  );

  app.get(
    '/student/complaints',
    { preHandler: student, schema: complaintsReply },
    async (request) => {
      const views = await complaints.forStudent(currentAccount(request).id);
      return { data: views.map(present) };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/complaints/:id/reopen',
    { preHandler: student, schema: complaintReply },
    async (request) => {
      const id = parseId(request.params.id, COMPLAINT_NOT_FOUND);
      return { data: present(await complaints.reopen(currentAccount(request), id)) };
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/owner/complaints',
    { preHandler: owner, schema: complaintsReply },
    async (request) => {
      const { state } = parse(ownerFilter, request.query);
      const hostelId = parseIdFilter(request.query.hostelId, 'Hostel not found.');
      const views = await complaints.forOwner(currentAccount(request).id, { hostelId, state });
      return { data: views.map(present) };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/owner/complaints/:id',
    { preHandler: owner, schema: complaintReply },
    async (request) => {
      const id = parseId(request.params.id, COMPLAINT_NOT_FOUND);
      const body = parse(answerBody, request.body);
      return { data: present(await complaints.answer(currentAccount(request), id, body)) };
    },
  );

  // Cuts the last character off the prefix that the read route below extends with :name, so one
  // constant defines both paths. A prefix of "/x/" would give "/x" for uploads and "/x/:name" for
  // reads.
  app.post(
    `${COMPLAINT_PHOTO_PATH.slice(0, -1)}`,
    photoUploadOptions(ctx, 'student'),
    async (request, reply) => {
      const body = parse(photoBody, request.body);
      const url = await complaints.uploadPhoto(body.image, currentAccount(request).id);
      // The same address goes out under two keys, because UploadedPhoto has both.
      return reply.status(201).send({ data: { imageUrl: url, url } satisfies UploadedPhoto });
    },
  );

  // No token: the signed path is the permission, so the app's image views can load it.
  app.get<{ Params: { name: string }; Querystring: { expires?: unknown; signature?: unknown } }>(
    `${COMPLAINT_PHOTO_PATH}:name`,
    async (request, reply) => {
      // Neither query value is checked here: they are typed unknown, may be missing, and go to
      // openPhoto as they came.
      const photo = await complaints.openPhoto(request.params.name, {
        expires: request.query.expires,
        signature: request.query.signature,
      });
      // Whatever makes openPhoto return nothing, the caller sees this one answer and does not
      // learn the cause.
      if (!photo) throw notFound('No such photo.');
      // A browser may reuse the photo for 3600 seconds, one hour, without asking again, while
      // private keeps it out of shared caches. The other two headers stop the browser from
      // guessing another content type and from loading anything on behalf of the response.
      return reply
        .headers({
          'cache-control': 'private, max-age=3600',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'",
        })
        .type(photo.contentType)
        .send(photo.body);
    },
  );
}
