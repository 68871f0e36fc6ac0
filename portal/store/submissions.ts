/*
 * Keeps filed reports and the records of their photos in the database, and answers the lists,
 * details and monthly figures read from them. A report's fields are stored as JSON text, while its
 * list name and, for incentive sales, its IMEI are copied into columns at filing, so lists and
 * lookups need no parsing. A photo takes two steps: `reservePhoto` claims a place under the limit
 * and hands out a number, then `addImage` or `releasePhoto` gives the claim back. Claims live in
 * this object's memory, so uploads to one report must go through the same service instance.
 */
import { Type, type Static } from 'typebox';
import { badRequest, notFound } from '../errors.ts';
import type { FormKind } from '../schemas.ts';
import type { PortalDatabase } from './database.ts';
import type { Lookups } from './lookups.ts';

/**
 * Values stay `unknown` because they come back from JSON, so readers test or convert them before
 * use. Inside this module the name hides the platform's global `FormData`.
 */
export type FormData = Record<string, unknown>;

/**
 * `seq` counts from 1 within one report. Gaps are normal: the number of an upload that was
 * released is not handed out again while the process runs.
 */
export interface StoredImage {
  seq: number;
  /** The name the device gave, kept for information only; never used in a path. */
  originalName?: string;
  contentType: string;
  size: number;
  width: number;
  height: number;
  /** Where the photo lies, relative to the photo folder. */
  path: string;
  receivedDate: Date;
}

/**
 * Anything read from the database carries `name`, even if it is empty, because the list name is
 * stored at filing. The object `add` returns has it only if the caller gave one.
 */
export interface Submission {
  id: number;
  userId: number;
  formType: FormKind;
  formName: string;
  data: FormData;
  dateReceived: Date;
  /** Display name in lists; derived from the record unless given. */
  name?: string;
  images: StoredImage[];
}

export const submissionSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  dateReceived: Type.String(),
});
export type SubmissionSummary = Static<typeof submissionSummary>;

/** One report as its detail screen reads it: the fields of its kind, those it holds. */
export const submissionDetail = Type.Object({
  id: Type.Integer(),
  formType: Type.Integer(),
  formName: Type.String(),
  dateReceived: Type.String(),
  photoCount: Type.Integer(),
  ...Type.Partial(
    Type.Object({
      deviceModel: Type.String(),
      date: Type.String(),
      imei: Type.String(),
      salesType: Type.String(),
      previousPhone: Type.String(),
      salesDate: Type.String(),
      devices: Type.Record(Type.String(), Type.Union([Type.Number(), Type.Null()])),
      brand: Type.Record(Type.String(), Type.Number()),
      totalOrvaneSales: Type.Number(),
      time: Type.String(),
      place: Type.String(),
      names: Type.String(),
      subject: Type.String(),
      unitStatus: Type.String(),
      unitDescription: Type.String(),
      posStatus: Type.String(),
      posDescription: Type.String(),
    }),
  ).properties,
});
export type SubmissionDetail = Static<typeof submissionDetail>;

export const storeTotals = Type.Object({
  monthlyStoreSales: Type.Integer(),
  retentions: Type.Number(),
  premiumMix: Type.Number(),
});
export type StoreTotals = Static<typeof storeTotals>;

/** Numeric codes of the kinds in the detail answer. */
export const formTypeCodes: Record<FormKind, number> = {
  IncentiveSales: 0,
  StoreSales: 1,
  TrainingSessions: 2,
  PosFeedback: 3,
};

// The fields of each kind in the detail answer, with the record field each one comes from.
const detailFields: Record<FormKind, [string, string][]> = {
  IncentiveSales: [
    ['deviceModel', 'deviceModel'],
    ['date', 'salesDate'],
    ['imei', 'imei'],
    ['salesType', 'salesType'],
    ['previousPhone', 'previousPhone'],
  ],
  StoreSales: [
    ['salesDate', 'salesDate'],
    ['devices', 'devices'],
    ['brand', 'brand'],
    ['totalOrvaneSales', 'totalOrvaneSales'],
  ],
  TrainingSessions: [
    ['date', 'date'],
    ['time', 'time'],
    ['place', 'place'],
    ['names', 'names'],
    ['subject', 'subject'],
  ],
  PosFeedback: [
    ['date', 'date'],
    ['unitStatus', 'unitStatus'],
    ['unitDescription', 'unitDescription'],
    ['posStatus', 'posStatus'],
    ['posDescription', 'posDescription'],
  ],
};

/**
 * With nothing to divide by, the answer is 0 rather than NaN. Otherwise it is a whole percentage:
 * 1 of 3 gives 33, 2 of 3 gives 67.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((100 * part) / whole);

/**
 * The row as stored: `data` is still JSON text and `date_received` is in epoch milliseconds.
 * `submissionOf` turns both into their working types.
 */
interface SubmissionRow {
  id: number;
  user_id: number;
  form_type: FormKind;
  form_name: string;
  data: string;
  date_received: number;
  list_name: string;
}

interface ImageRow {
  seq: number;
  original_name: string | null;
  content_type: string;
  size: number;
  width: number;
  height: number;
  path: string;
  received_date: number;
}

/**
 * A missing original name is left out of the object instead of being set to null, which keeps to
 * the optional field of `StoredImage`.
 */
const imageOf = (row: ImageRow): StoredImage => ({
  seq: row.seq,
  ...(row.original_name === null ? {} : { originalName: row.original_name }),
  contentType: row.content_type,
  size: row.size,
  width: row.width,
  height: row.height,
  path: row.path,
  receivedDate: new Date(row.received_date),
});

export class SubmissionService {
  private readonly statements;
  // The last photo number handed out for each report since the start, uploads still running
  // included: stored photos alone would not tell two uploads running at once apart.
  private readonly imageSeqs = new Map<number, number>();
  // Photos of each report being uploaded right now: they count towards its limit.
  private readonly uploading = new Map<number, number>();

  constructor(
    db: PortalDatabase,
    private readonly photosPerReport: number,
  ) {
    // The tuple types describe placeholders by position, so a change to the order in the SQL must
    // be repeated in the tuple and in the call. Month ranges include their start and exclude their
    // end, so a report received at the first instant of a month counts in that month only.
    // `storeSales` takes its user ids as one JSON array, which lets a single prepared statement
    // serve a list of any length; an empty list matches nothing.
    this.statements = {
      insert: db.prepare<
        [number, string, string, string, number, string, string | null],
        { id: number }
      >(
        `INSERT INTO submissions (user_id, form_type, form_name, data, date_received, list_name,
           imei)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      get: db.prepare<[number, number], SubmissionRow>(
        'SELECT * FROM submissions WHERE id = ? AND user_id = ?',
      ),
      list: db.prepare<[number, string], { id: number; list_name: string; date_received: number }>(
        `SELECT id, list_name, date_received FROM submissions WHERE user_id = ? AND form_type = ?
         ORDER BY date_received DESC, id DESC`,
      ),
      count: db.prepare<[number, string, number, number], { count: number }>(
        `SELECT count(*) AS count FROM submissions
         WHERE user_id = ? AND form_type = ? AND date_received >= ? AND date_received < ?`,
      ),
      storeSales: db.prepare<[string, number, number], { data: string }>(
        `SELECT data FROM submissions WHERE form_type = 'IncentiveSales'
         AND user_id IN (SELECT value FROM json_each(?)) AND date_received >= ? AND date_received < ?`,
      ),
      byImei: db.prepare<[string], SubmissionRow>(
        `SELECT * FROM submissions WHERE imei = ? AND form_type = 'IncentiveSales'
         ORDER BY id LIMIT 1`,
      ),
      images: db.prepare<[number], ImageRow>(
        'SELECT * FROM images WHERE submission_id = ? ORDER BY seq',
      ),
      imageCount: db.prepare<[number], { count: number; last: number | null }>(
        'SELECT count(*) AS count, max(seq) AS last FROM images WHERE submission_id = ?',
      ),
      addImage: db.prepare(
        `INSERT INTO images (submission_id, seq, original_name, content_type, size, width, height,
           path, received_date)
         VALUES (@submissionId, @seq, @originalName, @contentType, @size, @width, @height, @path,
           @receivedDate)`,
      ),
    };
  }

  add(fields: Omit<Submission, 'id' | 'images'>): Submission {
    // Only incentive sales fill the IMEI column, and `findByImei` searches only that kind. An IMEI
    // that is not a string is stored as null in the column but remains as given in the JSON.
    const imei = fields.formType === 'IncentiveSales' ? fields.data['imei'] : undefined;
    const row = this.statements.insert.get(
      fields.userId,
      fields.formType,
      fields.formName,
      JSON.stringify(fields.data),
      fields.dateReceived.getTime(),
      fields.name ?? displayName(fields),
      typeof imei === 'string' ? imei : null,
    );
    if (!row) throw new Error('The report just filed has no id');
    return { id: row.id, images: [], ...fields };
  }

  get(userId: number, id: number): Submission {
    // The owner is part of the query, so another user's report and one that does not exist give
    // the same not-found error.
    const row = this.statements.get.get(id, userId);
    if (!row) throw notFound(`There is no submission ${id}`);
    return this.submissionOf(row);
  }

  list(userId: number, formType: FormKind): SubmissionSummary[] {
    // Newest first, with the higher id first when two reports share a timestamp. Photos and JSON
    // data are not loaded here, which keeps long lists cheap.
    return this.statements.list.all(userId, formType).map((row) => ({
      id: row.id,
      name: row.list_name,
      dateReceived: new Date(row.date_received).toISOString(),
    }));
  }

  detail(userId: number, id: number): SubmissionDetail {
    // Going through `get` brings the ownership check and the photos along. The table then picks
    // and renames fields: an incentive sale's `salesDate` leaves as `date`. A field the record
    // lacks is omitted, while one holding null is kept, since only undefined is filtered out.
    const submission = this.get(userId, id);
    // The record passed its kind's schema when it was filed, so each field has the detail's type.
    const fields: Partial<SubmissionDetail> = Object.fromEntries(
      detailFields[submission.formType]
        .filter(([, source]) => submission.data[source] !== undefined)
        .map(([field, source]) => [field, submission.data[source]]),
    );
    return {
      id: submission.id,
      formType: formTypeCodes[submission.formType],
      formName: submission.formName,
      dateReceived: submission.dateReceived.toISOString(),
      ...fields,
      photoCount: submission.images.length,
    };
  }

  monthlyCount(userId: number, formType: FormKind, now = new Date()): number {
    // The month is judged by when the report was received, not by a sales date written inside it.
    const [start, end] = monthOf(now);
    return this.statements.count.get(userId, formType, start, end)?.count ?? 0;
  }

  /** This month's incentive sales of everyone working in the given shop. */
  storeTotals(storeUserIds: number[], lookups: Lookups, now = new Date()): StoreTotals {
    // The rows are parsed once and both shares are counted over the same array, so they have the
    // same denominator. With 8 sales, of which 3 are retentions and 2 are premium devices, the
    // result is 8, 38 (37.5 rounded up) and 25.
    const sales = this.statements.storeSales
      .all(JSON.stringify(storeUserIds), ...monthOf(now))
      .map((row) => JSON.parse(row.data) as FormData);
    const count = (test: (data: FormData) => boolean) => sales.filter(test).length;
    return {
      monthlyStoreSales: sales.length,
      retentions: percent(
        count((data) => lookups.retentionSalesTypes.includes(String(data['salesType']))),
        sales.length,
      ),
      premiumMix: percent(
        count((data) => lookups.premiumDevices.includes(String(data['deviceModel']))),
        sales.length,
      ),
    };
  }

  findByImei(imei: string): Submission | undefined {
    // This search spans all users, unlike `get`. If several sales carry the same IMEI, the one
    // with the lowest id is returned.
    const row = this.statements.byImei.get(imei);
    return row && this.submissionOf(row);
  }

  /**
   * Numbers a photo before it is written, so that uploads running at once never collide, and
   * refuses one that would take the report past its limit. Every reserved photo ends with
   * `addImage` or `releasePhoto`.
   */
  reservePhoto(submission: Submission): number {
    // There is no await between reading the counts and storing the claim, so two requests in this
    // process cannot both take the last place. With a limit of 5, 3 stored and 1 uploading, this
    // photo is accepted (4 is below 5) and the next is refused.
    const uploading = this.uploading.get(submission.id) ?? 0;
    const stored = this.statements.imageCount.get(submission.id);
    if ((stored?.count ?? 0) + uploading >= this.photosPerReport) {
      throw badRequest(`A report holds at most ${this.photosPerReport} photos`);
    }
    // The claim is recorded only after the limit check, so a refused photo has nothing to release.
    // Calling `releasePhoto` for it would give up the place of another upload.
    this.uploading.set(submission.id, uploading + 1);
    // Both sources are needed. Memory knows numbers reserved but not yet stored: with 2 stored
    // last and 4 handed out last, the next is 5. After a restart memory is empty, and the stored 2
    // leads to 3.
    const seq = Math.max(this.imageSeqs.get(submission.id) ?? 0, stored?.last ?? 0) + 1;
    this.imageSeqs.set(submission.id, seq);
    return seq;
  }

  /** A reserved photo that was not kept. */
  releasePhoto(submission: Submission): void {
    // A report without an entry counts as 1, so the result is 0 and cannot go negative. The entry
    // is deleted at 0 to keep the map small, while `imageSeqs` is left alone so the number is not
    // reused.
    const uploading = (this.uploading.get(submission.id) ?? 1) - 1;
    if (uploading > 0) this.uploading.set(submission.id, uploading);
    else this.uploading.delete(submission.id);
  }

  addImage(submission: Submission, image: StoredImage): StoredImage {
    // The limit is not checked here; that happened at the reservation, and `image.seq` must be the
    // number it returned. If the insert throws, the claim is still held and the caller has to call
    // `releasePhoto`.
    this.statements.addImage.run({
      submissionId: submission.id,
      seq: image.seq,
      originalName: image.originalName ?? null,
      contentType: image.contentType,
      size: image.size,
      width: image.width,
      height: image.height,
      path: image.path,
      receivedDate: image.receivedDate.getTime(),
    });
    this.releasePhoto(submission);
    return image;
  }

  private submissionOf(row: SubmissionRow): Submission {
    // Each call runs its own query for the photos, ordered by `seq`, so it suits single reports
    // better than long lists.
    return {
      id: row.id,
      userId: row.user_id,
      formType: row.form_type,
      formName: row.form_name,
      data: JSON.parse(row.data) as FormData,
      dateReceived: new Date(row.date_received),
      name: row.list_name,
      images: this.statements.images.all(row.id).map(imageOf),
    };
  }
}

/** The first moment of the month of `now` and of the month after, in the portal's time zone. */
const monthOf = (now: Date): [number, number] => [
  new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
  new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime(),
];

function displayName({ formType, data }: Pick<Submission, 'formType' | 'data'>): string {
  // Missing or non-text fields become empty strings, which the joins below drop. A training
  // session with a subject but no place therefore shows the subject alone, without a dangling " at
  // ".
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  switch (formType) {
    case 'IncentiveSales':
      return [text('deviceModel'), text('salesType')].filter(Boolean).join(' – ');
    case 'PosFeedback':
      // An empty status ends the expression early, so no bare "POS" appears. "Damaged" becomes
      // "POS damaged".
      return text('posStatus') && `POS ${text('posStatus').toLowerCase()}`;
    case 'TrainingSessions':
      return [text('subject'), text('place')].filter(Boolean).join(' at ');
    case 'StoreSales': {
      // A missing or unreadable date parses to NaN and yields an empty name. A sales date of
      // 2024-03-15 yields "Market share March 2024".
      const date = new Date(text('salesDate'));
      return Number.isNaN(date.getTime())
        ? ''
        : `Market share ${date.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' })}`;
    }
  }
}
