/*
 * Keeps the filed reports with their photos in memory and answers the questions asked of them:
 * lists, details, monthly figures and IMEI lookups. Reports enter through `add`, which does no
 * checking of its own, so records must be validated beforehand. Photos take two steps:
 * `reservePhoto` claims a number and a place, then `addImage` or `releasePhoto` settles the claim.
 * Lists, details and counts are limited to one user, while `storeTotals` and `findByImei` look
 * across users.
 */
import { Type, type Static } from 'typebox';
import { badRequest, notFound } from '../errors.ts';
import type { FormKind } from '../schemas.ts';
import type { Lookups } from './lookups.ts';

export type FormData = Record<string, unknown>;

export interface StoredImage {
  seq: number;
  /** The name the device gave, kept for information only; never used in a path. */
  originalName?: string;
  contentType: string;
  size: number;
  path: string;
  receivedDate: Date;
}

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

/**
 * `monthlyStoreSales` is a count; the other two are whole percentages of it.
 */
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
 * Months begin at midnight in the server's time zone, not in UTC.
 */
const startOfMonth = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);
/**
 * The first moment of the next month is already outside, so no report counts in two months.
 */
const isThisMonth = (date: Date, now: Date) =>
  date >= startOfMonth(now) && date < new Date(now.getFullYear(), now.getMonth() + 1, 1);
/**
 * A month without sales gives 0 instead of NaN. Otherwise it rounds to a whole number: 1 of 3 is
 * 33, 2 of 3 is 67.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((100 * part) / whole);

export class SubmissionService {
  private readonly submissions: Submission[] = [];
  private lastId = 0;
  /**
   * The last photo number handed out per submission id. It only goes up, so the number of a
   * released photo is not given out again.
   */
  private readonly imageSeqs = new Map<number, number>();
  // Photos of each report being uploaded right now: they count towards its limit.
  private readonly uploading = new Map<number, number>();

  constructor(private readonly photosPerReport: number) {}

  add(fields: Omit<Submission, 'id' | 'images'>): Submission {
    // Ids start at 1 and follow the order of filing. The stored object itself is returned, so
    // later changes to it show up in the store.
    const submission = { id: ++this.lastId, images: [], ...fields };
    this.submissions.push(submission);
    return submission;
  }

  get(userId: number, id: number): Submission {
    // Another user's report gets the same answer as one that does not exist, so the reply does not
    // reveal which ids are taken.
    const submission = this.submissions.find((s) => s.id === id && s.userId === userId);
    if (!submission) throw notFound(`There is no submission ${id}`);
    return submission;
  }

  list(userId: number, formType: FormKind): SubmissionSummary[] {
    // `ofUser` returns a new array, so sorting in place leaves the filing order alone. Reports
    // received at the same instant are ordered by the higher id first.
    return this.ofUser(userId, formType)
      .sort((a, b) => b.dateReceived.getTime() - a.dateReceived.getTime() || b.id - a.id)
      .map((s) => ({
        id: s.id,
        name: s.name ?? displayName(s),
        dateReceived: s.dateReceived.toISOString(),
      }));
  }

  detail(userId: number, id: number): SubmissionDetail {
    // `get` also enforces ownership. The table then renames fields where the answer differs from
    // the record: the `salesDate` of an incentive sale goes out as `date`. Fields the record lacks
    // are left out.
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
    // Goes by the day the report was received, not by the date written in the record: a sale of 31
    // March filed on 1 April counts for April.
    return this.ofUser(userId, formType).filter((s) => isThisMonth(s.dateReceived, now)).length;
  }

  /** This month's incentive sales of everyone working in the given shop. */
  storeTotals(storeUserIds: number[], lookups: Lookups, now = new Date()): StoreTotals {
    const sales = this.submissions.filter(
      (s) =>
        s.formType === 'IncentiveSales' &&
        storeUserIds.includes(s.userId) &&
        isThisMonth(s.dateReceived, now),
    );
    const count = (test: (data: FormData) => boolean) => sales.filter((s) => test(s.data)).length;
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
    // Searches every user's incentive sales, so a phone reported by one user cannot be claimed by
    // another. The comparison is on exact text.
    return this.submissions.find((s) => s.formType === 'IncentiveSales' && s.data['imei'] === imei);
  }

  /**
   * Numbers a photo before it is written, so that uploads running at once never collide, and
   * refuses one that would take the report past its limit. Every reserved photo ends with
   * `addImage` or `releasePhoto`.
   */
  reservePhoto(submission: Submission): number {
    const uploading = this.uploading.get(submission.id) ?? 0;
    // Photos still uploading count as if stored. With a limit of 5, 3 stored and 1 uploading, one
    // more is accepted and the next is refused. Check and increment run without an `await` between
    // them, so parallel requests cannot both take the last place.
    if (submission.images.length + uploading >= this.photosPerReport) {
      throw badRequest(`A report holds at most ${this.photosPerReport} photos`);
    }
    this.uploading.set(submission.id, uploading + 1);
    // Taken from a separate counter, not from `images.length`, which does not grow until an upload
    // is done and would give two parallel uploads the same number.
    const seq = (this.imageSeqs.get(submission.id) ?? 0) + 1;
    this.imageSeqs.set(submission.id, seq);
    return seq;
  }

  /** A reserved photo that was not kept. */
  releasePhoto(submission: Submission): void {
    // The entry is dropped at zero, so the map holds only reports with uploads under way. With no
    // entry the fallback of 1 also comes out at zero, never below.
    const uploading = (this.uploading.get(submission.id) ?? 1) - 1;
    if (uploading > 0) this.uploading.set(submission.id, uploading);
    else this.uploading.delete(submission.id);
  }

  addImage(submission: Submission, image: StoredImage): StoredImage {
    // Trades the reservation for the stored photo in one synchronous step, leaving the total
    // unchanged. Do not call `releasePhoto` for the same photo as well: that would free the place
    // of another upload.
    this.releasePhoto(submission);
    submission.images.push(image);
    return image;
  }

  private ofUser(userId: number, formType: FormKind): Submission[] {
    return this.submissions.filter((s) => s.userId === userId && s.formType === formType);
  }
}

/**
 * Builds the list name from the record's own fields. Missing parts are dropped along with their
 * separator, so a training session without a place shows just its subject.
 */
function displayName({ formType, data }: Submission): string {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  switch (formType) {
    case 'IncentiveSales':
      return [text('deviceModel'), text('salesType')].filter(Boolean).join(' – ');
    case 'PosFeedback':
      // `&&` yields the empty text when there is no status, which avoids a bare "POS".
      return text('posStatus') && `POS ${text('posStatus').toLowerCase()}`;
    case 'TrainingSessions':
      return [text('subject'), text('place')].filter(Boolean).join(' at ');
    case 'StoreSales': {
      // A missing or unreadable date leads to an empty name. The month is that of the server's
      // time zone.
      const date = new Date(text('salesDate'));
      return Number.isNaN(date.getTime())
        ? ''
        : `Market share ${date.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' })}`;
    }
  }
}
