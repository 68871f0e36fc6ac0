/*
 * Turns the `data` text of a submission into a record fit for its form kind, or throws the error
 * to answer with. `parseRecord` goes from JSON text to a plain object, then through the schema of
 * the kind, which settles shape and types, and last through that kind's entry in `kindRules`,
 * which compares values with the lookups, the clock and earlier submissions. Each stage relies on
 * the one before it, so the type casts in the later helpers hold only after the schema check.
 * Nothing is stored here.
 */
import { Type, type TProperties, type TSchema } from 'typebox';
import { badRequest, conflict } from '../errors.ts';
import { body, text, type FormKind } from '../schemas.ts';
import { isValidImei } from './imei.ts';
import { isOwnBrand, type Lookups } from './lookups.ts';
import type { FormData, Submission } from './submissions.ts';

/** Validates a value against a JSON schema; answers the first problem, or undefined. */
export type SchemaCheck = (schema: TSchema, value: unknown) => string | undefined;

/**
 * Everything a check needs from outside comes in through this object, so the rules read neither
 * the clock nor a store themselves.
 */
export interface RecordContext {
  lookups: Lookups;
  findByImei: (imei: string) => Submission | undefined;
  check: SchemaCheck;
  now: Date;
}

/** Longest `data` text of a submission: far above any report the app files. */
export const RECORD_MAX_LENGTH = 64 * 1024;

// Dates travel as `Date.toJSON()` text: UTC with milliseconds.
const isoDateTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$',
});
/**
 * Bounds only the text itself; whether the value is one on offer is decided later by `oneOf`,
 * since the lookups are not known when the schemas are built.
 */
const choice = text(500);
const optionalText = Type.String({ maxLength: 2000 });
const header = Type.Optional(Type.String({ maxLength: 200 }));
// Model and brand names keyed to the units sold.
const countsOf = <T extends TSchema>(count: T) =>
  Type.Record(Type.String({ maxLength: 100 }), count, { maxProperties: 50 });

/**
 * Joins the fields shared by all kinds with those of one kind. The kind's own fields go in as
 * optional, and `required` then names the ones that must be present.
 */
const recordSchema = <T extends TProperties>(kind: FormKind, properties: T, required: string[]) => {
  const schema = body({
    type: Type.Literal(kind),
    name: Type.String({ maxLength: 100 }),
    // Photo locations on the device, as the app lists them.
    attachments: Type.Array(Type.String({ minLength: 1, maxLength: 2048 }), { maxItems: 20 }),
    // The kind's row of the app's form catalogue.
    metadata: Type.Optional(
      body({
        route: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 5 })),
        listHeader: header,
        submitHeader: header,
        uploadedHeader: header,
      }),
    ),
    ...Type.Partial(Type.Object(properties)).properties,
  });
  // Replaces the required list of the built schema, where the kind's fields are all optional. A
  // field left out of `required`, such as `unitDescription`, may be absent but must still fit its
  // type when sent.
  return { ...schema, required: ['type', 'name', 'attachments', ...required] };
};

const recordSchemas: Record<FormKind, TSchema> = {
  IncentiveSales: recordSchema(
    'IncentiveSales',
    {
      salesDate: isoDateTime,
      deviceModel: choice,
      imei: Type.String({ pattern: '^[0-9]{15}$' }),
      salesType: choice,
      previousPhone: choice,
    },
    ['salesDate', 'deviceModel', 'imei', 'salesType', 'previousPhone'],
  ),
  PosFeedback: recordSchema(
    'PosFeedback',
    {
      date: isoDateTime,
      unitStatus: choice,
      unitDescription: optionalText,
      posStatus: choice,
      posDescription: optionalText,
    },
    ['date', 'unitStatus', 'posStatus'],
  ),
  TrainingSessions: recordSchema(
    'TrainingSessions',
    { date: isoDateTime, time: isoDateTime, place: choice, names: choice, subject: choice },
    ['date', 'time', 'place', 'names', 'subject'],
  ),
  StoreSales: recordSchema(
    'StoreSales',
    {
      salesDate: isoDateTime,
      devices: countsOf(Type.Union([Type.Number(), Type.Null()])),
      brand: countsOf(Type.Number()),
      totalOrvaneSales: Type.Number(),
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
  // Checked ahead of the schema, which is picked by `formType`: a record of another kind gets this
  // one clear message instead of a complaint about some field.
  if ((data as FormData)['type'] !== formType) throw badRequest(`data/type must be ${formType}`);
  const problem = context.check(recordSchemas[formType], data);
  if (problem) throw badRequest(problem);
  const record = data as FormData;
  if (record['name'] !== formName) throw badRequest('formName must equal data.name');
  // Must come after the schema check, because the rules cast fields to string or to count maps
  // without testing them again.
  kindRules[formType](record, context);
  return record;
}

type KindRule = (record: FormData, context: RecordContext) => void;

/**
 * A rule returns nothing when the record passes and throws at the first problem. Typing the table
 * by `FormKind` makes the compiler ask for an entry when a kind is added.
 */
const kindRules: Record<FormKind, KindRule> = {
  IncentiveSales(record, { lookups, findByImei, now }) {
    notInFuture(record, 'salesDate', now);
    oneOf(record, 'deviceModel', lookups.devices);
    oneOf(record, 'salesType', lookups.salesTypes);
    oneOf(record, 'previousPhone', lookups.brands);
    const imei = record['imei'] as string;
    if (!isValidImei(imei)) throw badRequest(`data/imei ${imei} is not a valid IMEI`);
    // Searched only once the number is known to be well formed. A repeat is answered as a conflict
    // rather than a bad request, since the record itself is sound.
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
    // Only has to be a real date; unlike `date` it has no upper limit.
    dateField(record, 'time');
  },
  StoreSales(record, { lookups, now }) {
    const salesDate = dateField(record, 'salesDate');
    // The limit is the 2nd of next month at midnight, server time: with `now` on 15 March, 31
    // March and 1 April pass and 2 April is refused. The spare day absorbs time zone differences.
    // In December the month index 12 rolls over into January of the next year.
    if (salesDate >= new Date(now.getFullYear(), now.getMonth() + 1, 2)) {
      throw badRequest('data/salesDate must not lie in a later month');
    }
    const devices = (record['devices'] ?? {}) as Record<string, number | null>;
    for (const model of Object.keys(devices)) {
      if (!lookups.devices.includes(model))
        throw badRequest(`data/devices: unknown model ${model}`);
    }
    const brands = (record['brand'] ?? {}) as Record<string, number>;
    // The own brand is not expected here, so a count sent for it is refused as an unknown brand;
    // own sales are reported per model in `devices`.
    const expected = lookups.brands.filter((brand) => !isOwnBrand(brand));
    for (const brand of Object.keys(brands)) {
      if (!expected.includes(brand)) throw badRequest(`data/brand: unknown brand ${brand}`);
    }
    // Tests for the key, not the value, so a count of 0 is an answer while a brand left out is
    // not. An absent `brand` therefore passes only when `expected` is empty.
    const missing = expected.filter((brand) => !(brand in brands));
    if (missing.length) throw badRequest(`data/brand needs a count for ${missing.join(', ')}`);
    checkTotal(record, devices);
  },
};

function checkTotal(record: FormData, devices: Record<string, number | null>): void {
  const total = record['totalOrvaneSales'];
  // Looks at the record and not at the `devices` argument, which the caller has already defaulted
  // to an empty object and which can no longer show that the field was absent.
  if (record['devices'] === undefined) {
    if (total !== undefined) throw badRequest('data/totalOrvaneSales needs data/devices');
    return;
  }
  // A null count adds nothing: 2, null and 1 give 3. The comparison below allows a tiny difference
  // because fractional counts may not add up exactly in floating point.
  const sum = Object.values(devices).reduce<number>((acc, value) => acc + (value ?? 0), 0);
  if (typeof total !== 'number' || Math.abs(total - sum) > 1e-6) {
    throw badRequest(`data/totalOrvaneSales must be the sum of data/devices (${sum})`);
  }
}

function dateField(record: FormData, field: string): Date {
  const date = new Date(record[field] as string);
  // The schema pattern checks digits only, so a text with month 13 gets this far and is caught
  // here as an invalid date.
  if (Number.isNaN(date.getTime())) throw badRequest(`data/${field} is not a date`);
  return date;
}

function notInFuture(record: FormData, field: string, now: Date): void {
  // With `now` at Monday 12:00 UTC, dates up to and including Wednesday 00:00 UTC pass.
  if (dateField(record, field).getTime() > now.getTime() + FUTURE_TOLERANCE_MS) {
    throw badRequest(`data/${field} must not be in the future`);
  }
}

function oneOf(record: FormData, field: string, choices: string[]): void {
  // An exact, case-sensitive match. An absent field fails too, so use this only for fields the
  // schema requires.
  if (!choices.includes(record[field] as string)) {
    throw badRequest(`data/${field} must be one of: ${choices.join(', ')}`);
  }
}

/**
 * The day is written in the server's time zone, as day/month/year.
 */
export const imeiUsedMessage = (imei: string, earlier: Submission) =>
  `IMEI ${imei} was already reported on ${earlier.dateReceived.toLocaleDateString('en-GB')}`;
