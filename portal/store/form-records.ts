import { badRequest, conflict } from '../errors.ts';
import type { FormKind } from '../schemas.ts';
import { isValidImei } from './imei.ts';
import { isOwnBrand, type Lookups } from './lookups.ts';
import type { FormData, Submission } from './submissions.ts';

/** Validates a value against a JSON schema; answers the first problem, or undefined. */
export type SchemaCheck = (schema: object, value: unknown) => string | undefined;

export interface RecordContext {
  lookups: Lookups;
  findByImei: (imei: string) => Submission | undefined;
  check: SchemaCheck;
  now: Date;
}

// Dates travel as `Date.toJSON()` text: UTC with milliseconds.
const isoDateTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$',
};
const text = { type: 'string', pattern: '\\S', maxLength: 500 };
const optionalText = { type: 'string', maxLength: 2000 };
const count = { type: ['number', 'null'] };

const recordSchema = (kind: FormKind, properties: object, required: string[]) => ({
  type: 'object',
  properties: {
    type: { const: kind },
    name: { type: 'string' },
    attachments: { type: 'array', items: { type: 'string', minLength: 1 }, maxItems: 20 },
    metadata: { type: 'object' },
    ...properties,
  },
  required: ['type', 'name', 'attachments', ...required],
});

const recordSchemas: Record<FormKind, object> = {
  IncentiveSales: recordSchema(
    'IncentiveSales',
    {
      salesDate: isoDateTime,
      deviceModel: text,
      imei: { type: 'string', pattern: '^[0-9]{15}$' },
      salesType: text,
      previousPhone: text,
    },
    ['salesDate', 'deviceModel', 'imei', 'salesType', 'previousPhone'],
  ),
  PosFeedback: recordSchema(
    'PosFeedback',
    {
      date: isoDateTime,
      unitStatus: text,
      unitDescription: optionalText,
      posStatus: text,
      posDescription: optionalText,
    },
    ['date', 'unitStatus', 'posStatus'],
  ),
  TrainingSessions: recordSchema(
    'TrainingSessions',
    { date: isoDateTime, time: isoDateTime, place: text, names: text, subject: text },
    ['date', 'time', 'place', 'names', 'subject'],
  ),
  StoreSales: recordSchema(
    'StoreSales',
    {
      salesDate: isoDateTime,
      devices: { type: 'object', additionalProperties: count },
      brand: { type: 'object', additionalProperties: { type: 'number' } },
      totalOrvaneSales: { type: 'number' },
    },
    // `brand` holds the counts typed in; with no other brand on offer there are none.
    ['salesDate'],
  ),
};

// Device clocks and time zones differ; a report dated a little ahead of the server still passes.
const FUTURE_TOLERANCE_MS = 36 * 60 * 60 * 1000;

/** Parses the `data` text of a submission and checks it is a record of its kind. */
export function parseRecord(
  formType: FormKind,
  formName: string,
  dataText: string,
  context: RecordContext,
): FormData {
  let data: unknown;
  try {
    data = JSON.parse(dataText);
  } catch {
    throw badRequest('data must be the record as JSON text');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw badRequest('data must be a JSON object');
  }
  if ((data as FormData)['type'] !== formType) throw badRequest(`data/type must be ${formType}`);
  const problem = context.check(recordSchemas[formType], data);
  if (problem) throw badRequest(problem);
  const record = data as FormData;
  if (record['name'] !== formName) throw badRequest('formName must equal data.name');
  kindRules[formType](record, context);
  return record;
}

type KindRule = (record: FormData, context: RecordContext) => void;

const kindRules: Record<FormKind, KindRule> = {
  IncentiveSales(record, { lookups, findByImei, now }) {
    notInFuture(record, 'salesDate', now);
    oneOf(record, 'deviceModel', lookups.devices);
    oneOf(record, 'salesType', lookups.salesTypes);
    oneOf(record, 'previousPhone', lookups.brands);
    const imei = record['imei'] as string;
    if (!isValidImei(imei)) throw badRequest(`data/imei ${imei} is not a valid IMEI`);
    const earlier = findByImei(imei);
    if (earlier) throw conflict(imeiUsedMessage(imei, earlier));
  },
  PosFeedback(record, { lookups, now }) {
    notInFuture(record, 'date', now);
    oneOf(record, 'unitStatus', lookups.unitStatuses);
    oneOf(record, 'posStatus', lookups.posStatuses);
  },
  TrainingSessions(record, { now }) {
    notInFuture(record, 'date', now);
    dateField(record, 'time');
  },
  StoreSales(record, { lookups, now }) {
    const salesDate = dateField(record, 'salesDate');
    if (salesDate >= new Date(now.getFullYear(), now.getMonth() + 1, 2)) {
      throw badRequest('data/salesDate must not lie in a later month');
    }
    const devices = (record['devices'] ?? {}) as Record<string, number | null>;
    for (const model of Object.keys(devices)) {
      if (!lookups.devices.includes(model))
        throw badRequest(`data/devices: unknown model ${model}`);
    }
    const brands = (record['brand'] ?? {}) as Record<string, number>;
    const expected = lookups.brands.filter((brand) => !isOwnBrand(brand));
    for (const brand of Object.keys(brands)) {
      if (!expected.includes(brand)) throw badRequest(`data/brand: unknown brand ${brand}`);
    }
    const missing = expected.filter((brand) => !(brand in brands));
    if (missing.length) throw badRequest(`data/brand needs a count for ${missing.join(', ')}`);
    checkTotal(record, devices);
  },
};

function checkTotal(record: FormData, devices: Record<string, number | null>): void {
  const total = record['totalOrvaneSales'];
  if (record['devices'] === undefined) {
    if (total !== undefined) throw badRequest('data/totalOrvaneSales needs data/devices');
    return;
  }
  const sum = Object.values(devices).reduce<number>((acc, value) => acc + (value ?? 0), 0);
  if (typeof total !== 'number' || Math.abs(total - sum) > 1e-6) {
    throw badRequest(`data/totalOrvaneSales must be the sum of data/devices (${sum})`);
  }
}

function dateField(record: FormData, field: string): Date {
  const date = new Date(record[field] as string);
  if (Number.isNaN(date.getTime())) throw badRequest(`data/${field} is not a date`);
  return date;
}

function notInFuture(record: FormData, field: string, now: Date): void {
  if (dateField(record, field).getTime() > now.getTime() + FUTURE_TOLERANCE_MS) {
    throw badRequest(`data/${field} must not be in the future`);
  }
}

function oneOf(record: FormData, field: string, choices: string[]): void {
  if (!choices.includes(record[field] as string)) {
    throw badRequest(`data/${field} must be one of: ${choices.join(', ')}`);
  }
}

export const imeiUsedMessage = (imei: string, earlier: Submission) =>
  `IMEI ${imei} was already reported on ${earlier.dateReceived.toLocaleDateString('en-GB')}`;
