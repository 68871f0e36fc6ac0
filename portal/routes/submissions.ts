/*
 * Registers the routes that file, list, count and show form submissions and take their photos, all
 * working on the one store the app carries. A filed report goes from the schema-checked body
 * through parseRecord, which is given the store lookups, the IMEI search and a schema check, and
 * only then into the store. A photo is sent afterwards, to the id that filing answered: its number
 * is reserved, its stream written and its record added, in that order, and a failure on the way
 * releases the reservation.
 */
import fastifyMultipart from '@fastify/multipart';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { badRequest, conflict, unsupportedMediaType } from '../errors.ts';
import { body, formKind, formTypeQuery, idParams } from '../schemas.ts';
import {
  imeiUsedMessage,
  parseRecord,
  RECORD_MAX_LENGTH,
  type SchemaCheck,
} from '../store/form-records.ts';
import { isValidImei } from '../store/imei.ts';
import { storeTotals, submissionDetail, submissionSummary } from '../store/submissions.ts';
import { contentTypeOf, photoTooLarge, type PhotoFolder } from '../uploads/images.ts';
import { multipartLimits, multipartPhoto } from '../uploads/multipart-photo.ts';
import { perUserWrites } from '../write-limits.ts';

export interface SubmissionRouteOptions {
  photos: PhotoFolder;
  /** Largest photo, in bytes. */
  uploadLimit: number;
  /** Scheme, host and port that upload addresses start with. */
  publicOrigin: () => string;
  reportsPerMinute: number;
  photosPerMinute: number;
}

/**
 * Here `data` is text of a bounded length, not an object: its content is left to parseRecord in
 * the handler.
 */
const submissionBody = body({
  formName: Type.String({ minLength: 1, maxLength: 100 }),
  formType: formKind,
  data: Type.String({ minLength: 2, maxLength: RECORD_MAX_LENGTH }),
});

/**
 * Fifteen digits are only the shape: a text that passes here can still be refused by isValidImei
 * in the handler.
 */
const imeiQuery = Type.Object({ imei: Type.String({ pattern: '^[0-9]{15}$' }) });

const photoAnswer = Type.Object({
  seq: Type.Integer(),
  contentType: Type.String(),
  size: Type.Integer(),
});

/**
 * Bodies of these types reach the upload route as an unread stream. The content type that is
 * recorded comes from the stored photo's kind, not from this header.
 */
const rawImageTypes = ['image/jpeg', 'image/png', 'application/octet-stream'];

/**
 * Turns the request's schema compiler into the check that parseRecord takes: undefined when the
 * value fits, otherwise a text about the first error.
 */
function schemaCheckOf(request: FastifyRequest): SchemaCheck {
  return (schema, value) => {
    const validate = request.compileValidationSchema(schema);
    if (validate(value)) return undefined;
    const [error] = validate.errors ?? [];
    if (!error) return 'data is not valid';
    // The validator's own message does not name the extra field, so it is taken from the params.
    // An unknown `colour` at the top level, where instancePath is empty, gives "data holds the
    // unknown field colour".
    const extra = error.params['additionalProperty'];
    return typeof extra === 'string'
      ? `data${error.instancePath} holds the unknown field ${extra}`
      : `data${error.instancePath} ${error.message ?? 'is not valid'}`;
  };
}

/** Field reports: filing, listing, counting, one report, the IMEI check and photo uploads. */
export const submissionRoutes: FastifyPluginAsyncTypebox<SubmissionRouteOptions> = async (
  app,
  { photos, uploadLimit, publicOrigin, reportsPerMinute, photosPerMinute },
) => {
  // Read once, at registration, so app.store must be in place before this plugin is registered.
  const { submissions, lookups, users } = app.store;

  app.get(
    '/api/formsubmissions',
    {
      schema: { querystring: formTypeQuery, response: { 200: Type.Array(submissionSummary) } },
    },
    async (request) => submissions.list(sessionOf(request).user.id, request.query.formType),
  );

  app.post(
    '/api/formsubmissions',
    {
      config: perUserWrites('reports', reportsPerMinute),
      schema: { body: submissionBody, response: { 201: Type.Object({ id: Type.Integer() }) } },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const { formName, formType, data } = request.body;
      // One moment serves both the checks and dateReceived, so a report filed at the turn of a
      // month is not judged by one date and stored under another.
      const now = new Date();
      // Has to come before the add: the store gets the record returned here, not the text the
      // client sent.
      const record = parseRecord(formType, formName, data, {
        lookups,
        findByImei: (imei) => submissions.findByImei(imei),
        check: schemaCheckOf(request),
        now,
      });
      const submission = submissions.add({
        userId: user.id,
        formType,
        formName,
        data: record,
        dateReceived: now,
      });
      // Built on the configured origin: the Host header a client sent has no say in it.
      return reply
        .code(201)
        .header('location', `${publicOrigin()}/api/formsubmissions/${submission.id}`)
        .send({ id: submission.id });
    },
  );

  // The router prefers a fixed segment to a parameter, so this path is not taken for the `:id`
  // route below.
  app.get(
    '/api/formsubmissions/checkUniqueImei',
    {
      schema: {
        querystring: imeiQuery,
        response: { 200: Type.Object({ imei: Type.String(), used: Type.Boolean() }) },
      },
    },
    async (request) => {
      const { imei } = request.query;
      if (!isValidImei(imei)) throw badRequest(`${imei} is not a valid IMEI`);
      // An IMEI in use is answered as a conflict, so `used` is false in every successful answer.
      // Nothing is held for the caller: filing hands findByImei to parseRecord for a look of its
      // own.
      const earlier = submissions.findByImei(imei);
      if (earlier) throw conflict(imeiUsedMessage(imei, earlier));
      return { imei, used: false };
    },
  );

  // The id pattern allows one to nine digits without a leading zero, so Number gives an exact
  // integer from 1 to 999999999.
  app.get(
    '/api/formsubmissions/:id',
    { schema: { params: idParams, response: { 200: submissionDetail } } },
    async (request) => submissions.detail(sessionOf(request).user.id, Number(request.params.id)),
  );

  // Photo bodies stream to disk: raw ones are handed over as the request stream, multipart
  // ones through the multipart parser. Both kept to this one route: the parser's hooks would
  // otherwise run on every request of the API.
  await app.register(async (scope) => {
    const uploads = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The payload is passed on unread, which makes request.body the stream itself. Without a
    // parser for these types Fastify would answer 415 before the handler ran.
    uploads.addContentTypeParser(rawImageTypes, (_request, payload, done) => done(null, payload));
    await uploads.register(fastifyMultipart, { limits: multipartLimits });

    uploads.put(
      '/api/formsubmissions/:id/images',
      {
        config: perUserWrites('photos', photosPerMinute),
        schema: { params: idParams, response: { 201: photoAnswer } },
      },
      async (request, reply) => {
        const submission = submissions.get(sessionOf(request).user.id, Number(request.params.id));
        // Multipart requests skip both checks: their content-length covers the whole form, not the
        // photo alone, so the limit goes to multipartPhoto instead.
        if (!request.isMultipart()) {
          // A JSON body, for example, has been parsed into an object by now and is refused here.
          if (!(request.body instanceof Readable)) {
            throw unsupportedMediaType(
              'Send the photo as image/jpeg, image/png, octet-stream or multipart',
            );
          }
          // A raw photo that announces its size is refused before a byte is read.
          if (Number(request.headers['content-length']) > uploadLimit) {
            // A missing header becomes NaN, which is never greater than the limit, so an upload of
            // unannounced size goes on to photos.write, which is given the same limit.
            throw photoTooLarge(uploadLimit);
          }
        }
        // The number is needed before the first byte, as photos.write takes it. Reserving stays
        // outside the try, so that a failed reservation is not released.
        const seq = submissions.reservePhoto(submission);
        // Stays undefined until keep() has answered, which tells the catch whether there is a kept
        // file to remove.
        let kept: string | undefined;
        try {
          // A request that gets here without a stream body is multipart; only that branch can
          // bring an originalName.
          const { photo, originalName } =
            request.body instanceof Readable
              ? { photo: await photos.write(submission.id, seq, request.body, uploadLimit) }
              : await multipartPhoto(request, uploadLimit, (file) =>
                  photos.write(submission.id, seq, file, uploadLimit),
                );
          // Keeping comes before addImage because the record needs the path, size, kind and
          // dimensions it returns.
          const stored = await photo.keep();
          kept = stored.path;
          const image = submissions.addImage(submission, {
            seq,
            ...(originalName ? { originalName } : {}),
            contentType: contentTypeOf(stored.kind),
            size: stored.size,
            ...stored.dimensions,
            path: stored.path,
            receivedDate: new Date(),
          });
          return reply
            .code(201)
            .send({ seq: image.seq, contentType: image.contentType, size: image.size });
        } catch (error) {
          // A photo the store could not record is not kept either.
          if (kept) await photos.remove(kept);
          submissions.releasePhoto(submission);
          throw error;
        }
      },
    );
  });

  app.get(
    '/api/FormSubmissions/MonthlyCount',
    { schema: { querystring: formTypeQuery, response: { 200: Type.Integer() } } },
    async (request) => submissions.monthlyCount(sessionOf(request).user.id, request.query.formType),
  );

  app.get(
    '/api/FormSubmissions/StoreSubmissions',
    { schema: { response: { 200: storeTotals } } },
    async (request) => {
      const { user } = sessionOf(request);
      // These totals cover the ids that colleagueIds gives for the user, where the monthly count
      // takes the user's own id alone.
      return submissions.storeTotals(users.colleagueIds(user), lookups);
    },
  );
};
