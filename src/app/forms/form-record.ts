import type { FormType, FormTypeMetadata } from './form-types';

/** A report being filled in. Fields nothing has set yet are absent. */
export interface FormRecord {
  type: FormType;
  name: string;
  /** Local file locations of the attached photos, in the order attached; may repeat. */
  attachments: string[];
  metadata: FormTypeMetadata;
  // Incentive sales
  salesDate?: Date;
  deviceModel?: string;
  imei?: string;
  salesType?: string;
  previousPhone?: string;
  // POS feedback
  date?: Date;
  unitStatus?: string;
  unitDescription?: string;
  posStatus?: string;
  posDescription?: string;
  // Training session (also `date`)
  time?: Date;
  place?: string;
  names?: string;
  subject?: string;
  // Store market share (also `salesDate`)
  devices?: Record<string, number | null>;
  brand?: Record<string, number | null>;
  totalOrvaneSales?: number;
}

/**
 * The record as the `data` text of a submission: dates as ISO UTC with milliseconds
 * (`Date.toJSON`), the route as an array holding its name, absent fields left out.
 */
export function serializeRecord(record: FormRecord): string {
  const { metadata, ...fields } = record;
  const { route, ...headers } = metadata;
  return JSON.stringify({ ...fields, metadata: { route: [route.name], ...headers } });
}
