import type { FormFields, FormType, FormTypeMetadata } from './form-kinds';

/** A report being filled in: its kind, and the kind's own fields (in `form-kinds.ts`). */
export interface FormRecord extends FormFields {
  type: FormType;
  name: string;
  /** Local file locations of the attached photos, in the order attached; may repeat. */
  attachments: string[];
  metadata: FormTypeMetadata;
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
