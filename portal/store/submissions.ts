import { notFound } from '../errors.ts';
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

export interface SubmissionSummary {
  id: number;
  name: string;
  dateReceived: string;
}

export interface StoreTotals {
  monthlyStoreSales: number;
  retentions: number;
  premiumMix: number;
}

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

const startOfMonth = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);
const isThisMonth = (date: Date, now: Date) =>
  date >= startOfMonth(now) && date < new Date(now.getFullYear(), now.getMonth() + 1, 1);
const percent = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.round((100 * part) / whole);

export class SubmissionService {
  private readonly submissions: Submission[] = [];
  private lastId = 0;
  private readonly imageSeqs = new Map<number, number>();

  add(fields: Omit<Submission, 'id' | 'images'>): Submission {
    const submission = { id: ++this.lastId, images: [], ...fields };
    this.submissions.push(submission);
    return submission;
  }

  get(userId: number, id: number): Submission {
    const submission = this.submissions.find((s) => s.id === id && s.userId === userId);
    if (!submission) throw notFound(`There is no submission ${id}`);
    return submission;
  }

  list(userId: number, formType: FormKind): SubmissionSummary[] {
    return this.ofUser(userId, formType)
      .sort((a, b) => b.dateReceived.getTime() - a.dateReceived.getTime() || b.id - a.id)
      .map((s) => ({
        id: s.id,
        name: s.name ?? displayName(s),
        dateReceived: s.dateReceived.toISOString(),
      }));
  }

  detail(userId: number, id: number): Record<string, unknown> {
    const submission = this.get(userId, id);
    const fields = Object.fromEntries(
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
    return this.submissions.find((s) => s.formType === 'IncentiveSales' && s.data['imei'] === imei);
  }

  /** Numbers a photo before it is written, so that uploads running at once never collide. */
  reserveImageSeq(submission: Submission): number {
    const seq = (this.imageSeqs.get(submission.id) ?? 0) + 1;
    this.imageSeqs.set(submission.id, seq);
    return seq;
  }

  addImage(submission: Submission, image: StoredImage): StoredImage {
    submission.images.push(image);
    return image;
  }

  private ofUser(userId: number, formType: FormKind): Submission[] {
    return this.submissions.filter((s) => s.userId === userId && s.formType === formType);
  }
}

function displayName({ formType, data }: Submission): string {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  switch (formType) {
    case 'IncentiveSales':
      return [text('deviceModel'), text('salesType')].filter(Boolean).join(' – ');
    case 'PosFeedback':
      return text('posStatus') && `POS ${text('posStatus').toLowerCase()}`;
    case 'TrainingSessions':
      return [text('subject'), text('place')].filter(Boolean).join(' at ');
    case 'StoreSales': {
      const date = new Date(text('salesDate'));
      return Number.isNaN(date.getTime())
        ? ''
        : `Market share ${date.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' })}`;
    }
  }
}
