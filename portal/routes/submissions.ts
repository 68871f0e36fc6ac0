import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import { badRequest, conflict, unsupportedMediaType } from '../errors.ts';
import {
  formKinds,
  formTypeQuery,
  idParams,
  type FormKind,
  type FormTypeQuery,
  type IdParams,
} from '../schemas.ts';
import { imeiUsedMessage, parseRecord, type SchemaCheck } from '../store/form-records.ts';
import { isValidImei } from '../store/imei.ts';
import { contentTypeOf, imageKindOf, writeImage } from '../uploads/images.ts';
import { firstFilePart } from '../uploads/multipart.ts';

export interface SubmissionRouteOptions {
  /** This instance's folder for photos. */
  runDir: string;
  uploadLimit: number;
}

interface SubmissionBody {
  formName: string;
  formType: FormKind;
  data: string;
}

interface ImeiQuery {
  imei: string;
}

const submissionSchema = {
  body: {
    type: 'object',
    properties: {
      formName: { type: 'string', minLength: 1, maxLength: 100 },
      formType: { type: 'string', enum: formKinds },
      data: { type: 'string', minLength: 2 },
    },
    required: ['formName', 'formType', 'data'],
  },
};

const imeiSchema = {
  querystring: {
    type: 'object',
    properties: { imei: { type: 'string', pattern: '^[0-9]{15}$' } },
    required: ['imei'],
  },
};

const rawImageTypes = ['image/jpeg', 'image/png', 'application/octet-stream'];

// Only a plausible host goes into the Location header.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function schemaCheckOf(request: FastifyRequest): SchemaCheck {
  return (schema, value) => {
    const validate = request.compileValidationSchema(schema);
    if (validate(value)) return undefined;
    const [error] = validate.errors ?? [];
    return error
      ? `data${error.instancePath} ${error.message ?? 'is not valid'}`
      : 'data is not valid';
  };
}

function locationOf(request: FastifyRequest, id: number): string {
  if (!HOST_PATTERN.test(request.host)) throw badRequest('The Host header is not valid');
  return `${request.protocol}://${request.host}/api/formsubmissions/${id}`;
}

/** The photo in an upload body: the raw image, or the first file of a multipart body. */
function uploadedImage(request: FastifyRequest): { data: Buffer; originalName?: string } {
  const body = request.body;
  if (!Buffer.isBuffer(body)) {
    throw unsupportedMediaType(
      'Send the photo as image/jpeg, image/png, octet-stream or multipart',
    );
  }
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) return { data: body };
  const part = firstFilePart(body, contentType);
  if (!part) throw badRequest('The multipart body holds no file');
  return { data: part.data, ...(part.fileName ? { originalName: part.fileName } : {}) };
}

/** Field reports: filing, listing, counting, one report, the IMEI check and photo uploads. */
export async function submissionRoutes(app: FastifyInstance, options: SubmissionRouteOptions) {
  const { submissions, lookups, users } = app.store;
  const { runDir, uploadLimit } = options;

  // Photo bodies: kept as bytes, up to the upload limit. Scoped to these routes.
  const asBuffer = (_request: FastifyRequest, body: Buffer, done: (e: null, b: Buffer) => void) =>
    done(null, body);
  app.addContentTypeParser(rawImageTypes, { parseAs: 'buffer', bodyLimit: uploadLimit }, asBuffer);
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: uploadLimit },
    asBuffer,
  );

  app.get<{ Querystring: FormTypeQuery }>(
    '/api/formsubmissions',
    { schema: { querystring: formTypeQuery } },
    async (request) => submissions.list(sessionOf(request).user.id, request.query.formType),
  );

  app.post<{ Body: SubmissionBody }>(
    '/api/formsubmissions',
    { schema: submissionSchema },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const { formName, formType, data } = request.body;
      const now = new Date();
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
      return reply
        .code(201)
        .header('location', locationOf(request, submission.id))
        .send({ id: submission.id });
    },
  );

  app.get<{ Querystring: ImeiQuery }>(
    '/api/formsubmissions/checkUniqueImei',
    { schema: imeiSchema },
    async (request) => {
      const { imei } = request.query;
      if (!isValidImei(imei)) throw badRequest(`${imei} is not a valid IMEI`);
      const earlier = submissions.findByImei(imei);
      if (earlier) throw conflict(imeiUsedMessage(imei, earlier));
      return { imei, used: false };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/formsubmissions/:id',
    { schema: { params: idParams } },
    async (request) => submissions.detail(sessionOf(request).user.id, Number(request.params.id)),
  );

  app.put<{ Params: IdParams }>(
    '/api/formsubmissions/:id/images',
    { schema: { params: idParams }, bodyLimit: uploadLimit },
    async (request, reply) => {
      const submission = submissions.get(sessionOf(request).user.id, Number(request.params.id));
      const { data, originalName } = uploadedImage(request);
      if (data.length === 0) throw badRequest('The photo is empty');
      const kind = imageKindOf(data);
      if (!kind) throw unsupportedMediaType('The upload is not a JPEG, PNG, GIF or WebP picture');
      const seq = submissions.reserveImageSeq(submission);
      const path = await writeImage(runDir, submission.id, seq, kind, data);
      const image = submissions.addImage(submission, {
        seq,
        ...(originalName ? { originalName } : {}),
        contentType: contentTypeOf(kind),
        size: data.length,
        path,
        receivedDate: new Date(),
      });
      return reply
        .code(201)
        .send({ seq: image.seq, contentType: image.contentType, size: image.size });
    },
  );

  app.get<{ Querystring: FormTypeQuery }>(
    '/api/FormSubmissions/MonthlyCount',
    { schema: { querystring: formTypeQuery } },
    async (request) => submissions.monthlyCount(sessionOf(request).user.id, request.query.formType),
  );

  app.get('/api/FormSubmissions/StoreSubmissions', async (request) => {
    const { user } = sessionOf(request);
    return submissions.storeTotals(users.colleagueIds(user), lookups);
  });
}
