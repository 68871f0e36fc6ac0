import type { FormRecord } from '../app/forms/form-record';
import { type FormType, formTypesMetadata } from '../app/forms/form-kinds';

/** Two signed-in users, as the session records its owner. */
export const mara = 'name:mara';
export const theo = 'name:theo';

/** Where a user's draft of a kind is kept. */
export const draftFolder = (owner: string, type: FormType) =>
  `drafts/${encodeURIComponent(owner)}/${type}`;

/** A blank record of a kind, with the fields given. */
export const draftRecord = (type: FormType, fields: Partial<FormRecord> = {}): FormRecord => ({
  type,
  name: type,
  attachments: [],
  metadata: formTypesMetadata[type],
  ...fields,
});
