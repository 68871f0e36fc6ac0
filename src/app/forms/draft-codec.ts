import type { FormRecord } from './form-record';
import { type FieldKind, type FormType, kindOf, recordFields } from './form-kinds';

/** Raised whenever the stored form of a draft changes; older drafts are then ignored. */
export const draftVersion = 1;

/** The file `draft.json` of a draft's folder. */
export interface StoredDraft {
  version: typeof draftVersion;
  fields: Record<string, unknown>;
  /** Names of the photo files in the draft's folder, in attachment order; may repeat. */
  photos: string[];
  /** A posted report's: its kind, and its address, where the photos go. */
  posted?: { type: FormType; location: string };
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));
/** A name the store gave a file or folder: nothing that could reach another folder. */
export const isFileName = (value: unknown): value is string =>
  typeof value === 'string' && /^[\w-]+(\.\w+)?$/.test(value);

export const emptyDraft = (): StoredDraft => ({ version: draftVersion, fields: {}, photos: [] });

function storedField(value: unknown): unknown {
  return value instanceof Date ? (Number.isNaN(value.getTime()) ? null : value.toJSON()) : value;
}

/** The record's own fields as a draft keeps them: dates as ISO texts, absent ones left out. */
export function storedFields(record: FormRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of recordFields.keys()) {
    const value = (record as unknown as Record<string, unknown>)[name];
    if (value !== undefined) fields[name] = storedField(value);
  }
  return fields;
}

const invalid = Symbol('invalid');

/** A stored field back as the record holds it; `invalid` when it is not of its kind. */
function readField(kind: FieldKind | undefined, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return value === null || typeof value === 'string' ? value : invalid;
    case 'date': {
      if (value === null) return null;
      const date = typeof value === 'string' ? new Date(value) : undefined;
      return date && !Number.isNaN(date.getTime()) ? date : invalid;
    }
    case 'counts':
      return isObject(value) && Object.values(value).every(isCount) ? { ...value } : invalid;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : invalid;
    default:
      return invalid;
  }
}

/** The stored draft, or undefined when it is of another version or not a draft at all. */
export function parseDraft(text: string): StoredDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value['version'] !== draftVersion || !isObject(value['fields'])) {
    return undefined;
  }
  const photos = value['photos'];
  if (!Array.isArray(photos) || !photos.every(isFileName)) return undefined;
  const posted = value['posted'];
  if (posted === undefined) return { version: draftVersion, fields: value['fields'], photos };
  if (!isObject(posted)) return undefined;
  const kind = kindOf(typeof posted['type'] === 'string' ? posted['type'] : undefined);
  const location = posted['location'];
  return kind && typeof location === 'string'
    ? { version: draftVersion, fields: {}, photos, posted: { type: kind.type, location } }
    : undefined;
}

/** The draft's fields as the record holds them, or undefined when one is not of its kind. */
export function readFields(stored: StoredDraft): Partial<FormRecord> | undefined {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(stored.fields)) {
    const read = readField(recordFields.get(name), value);
    if (read === invalid) return undefined;
    fields[name] = read;
  }
  return fields as Partial<FormRecord>;
}
