import { Injectable, inject } from '@angular/core';
import { PERSISTENT_FILES } from '../core/device/persistent-files';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import type { FormRecord } from './form-record';
import {
  type FieldKind,
  type FormType,
  formTypesMetadata,
  kindOf,
  recordFields,
} from './form-kinds';

/** Raised whenever the stored form of a draft changes; older drafts are then ignored. */
export const draftVersion = 1;

/** A draft as read back: the record's fields, and its photos at locations the form can use. */
export interface Draft {
  fields: Partial<FormRecord>;
  attachments: string[];
}

/** The file `draft.json` of a draft's folder. */
interface StoredDraft {
  version: typeof draftVersion;
  fields: Record<string, unknown>;
  /** Names of the photo files in the draft's folder, in attachment order; may repeat. */
  photos: string[];
  /** A posted report's: its kind, and its address, where the photos go. */
  posted?: { type: FormType; location: string };
}

/** Remembered while the camera or the library is open, in case the system ends the app. */
interface CaptureMark {
  version: typeof draftVersion;
  owner: string;
  type: FormType;
}

interface DraftKey {
  owner: string;
  type: FormType;
  /** A posted report's folder, and its address. */
  posted?: { id: string; location: string };
}

/** Where a posted report's photos still to be sent are kept. */
export type PostedKey = DraftKey & { posted: { id: string; location: string } };

/** A posted report's photos still to be sent, as read back: each at a location the upload reads. */
export interface PostedPhotos {
  key: PostedKey;
  photos: string[];
}

const root = 'drafts';
const captureFile = `${root}/capture.json`;
const ownerFolder = (owner: string) => `${root}/${encodeURIComponent(owner)}`;
// Beside the kinds' drafts, under a name no kind has.
const postedFolder = (owner: string) => `${ownerFolder(owner)}/posted`;
const folderOf = ({ owner, type, posted }: DraftKey) =>
  posted ? `${postedFolder(owner)}/${posted.id}` : `${ownerFolder(owner)}/${type}`;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));
const isFileName = (value: unknown): value is string =>
  typeof value === 'string' && /^[\w-]+(\.\w+)?$/.test(value);

function storedField(value: unknown): unknown {
  return value instanceof Date ? (Number.isNaN(value.getTime()) ? null : value.toJSON()) : value;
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
function parseDraft(text: string): StoredDraft | undefined {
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
  const { type, location } = posted;
  return kindOf(typeof type === 'string' ? type : undefined) && typeof location === 'string'
    ? { version: draftVersion, fields: {}, photos, posted: { type: type as FormType, location } }
    : undefined;
}

function parseMark(text: string | undefined): CaptureMark | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (!isObject(value) || value['version'] !== draftVersion) return undefined;
    const { owner, type } = value;
    return typeof owner === 'string' && typeof type === 'string' && kindOf(type)
      ? { version: draftVersion, owner, type: type as FormType }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The draft's fields as the record holds them, or undefined when one is not of its kind. */
function readFields(stored: StoredDraft): Partial<FormRecord> | undefined {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(stored.fields)) {
    const read = readField(recordFields.get(name), value);
    if (read === invalid) return undefined;
    fields[name] = read;
  }
  return fields as Partial<FormRecord>;
}

const emptyDraft = (): StoredDraft => ({ version: draftVersion, fields: {}, photos: [] });

let nameCount = 0;
const uniqueName = (prefix: string) =>
  `${prefix}-${Date.now().toString(36)}-${(nameCount++).toString(36)}`;

/** A new file name for a photo, keeping the extension of its location (the upload may read it). */
function photoFileName(location: string): string {
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(location.split(/[?#]/)[0] ?? '')?.[0] ?? '';
  return `${uniqueName('photo')}${extension}`;
}

/** The form that is open, so that a photo restored for its kind reaches it directly. */
export interface OpenDraft {
  readonly owner: string;
  readonly type: FormType;
  addPhoto(location: string): void;
}

/**
 * Drafts of the reports being filled in, kept on the device per user and kind so that they
 * survive the app being closed: the record's fields in a file, each photo as a file of its own
 * beside it. A draft of another version, or one that cannot be read, is ignored and removed.
 * A record the server has accepted is never kept again as a draft: only its photos still to be
 * sent are, in a folder of their own beside the drafts, until they have all gone.
 */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly files = inject(PERSISTENT_FILES);
  private readonly userService = inject(UserService);
  private readonly navigation = inject(Navigation);
  /** The records whose drafts are kept, with the key each is kept under. */
  private readonly followed = new WeakMap<FormRecord, DraftKey>();
  /** Per draft folder: the photo file kept for each location of the record. */
  private readonly kept = new Map<string, Map<string, string>>();
  /** Per draft folder: the last operation, so that writes and removals keep their order. */
  private readonly queue = new Map<string, Promise<unknown>>();
  private open?: OpenDraft;

  /** The user's draft of a kind, or undefined when there is none that can be read. */
  read(owner: string, type: FormType): Promise<Draft | undefined> {
    const key = { owner, type };
    return this.run(key, async () => {
      this.kept.delete(folderOf(key));
      const text = await this.files.readText(`${folderOf(key)}/draft.json`).catch(() => undefined);
      if (text === undefined) return undefined;
      const stored = parseDraft(text);
      const fields = stored && readFields(stored);
      if (!stored || !fields) {
        console.log('A report draft of another version or unreadable was ignored');
        await this.clear(key);
        return undefined;
      }
      return { fields, attachments: await this.restorePhotos(key, stored.photos) };
    });
  }

  /** From now on `save` keeps this record as the user's draft of its kind. */
  follow(record: FormRecord, owner: string): void {
    this.followed.set(record, { owner, type: record.type });
  }

  /** Writes the record's draft: its fields, and the bytes of every photo not yet kept. */
  save(record: FormRecord): Promise<void> {
    const key = this.followed.get(record);
    if (!key) return Promise.resolve();
    return this.run(key, async () => {
      // Accepted or left while waiting for its turn.
      if (this.followed.get(record) !== key) return;
      const fields: Record<string, unknown> = {};
      for (const name of recordFields.keys()) {
        const value = (record as unknown as Record<string, unknown>)[name];
        if (value !== undefined) fields[name] = storedField(value);
      }
      await this.write(key, [...record.attachments], fields);
    }).catch(() => console.log('The report draft could not be kept'));
  }

  /**
   * The server has accepted the record: its draft goes, and the photos still to be sent to
   * `location` (its attachments now) are kept instead until they have gone. Undefined when the
   * record was not followed: then nothing is kept on the device.
   */
  keepPosted(record: FormRecord, location: string): PostedKey | undefined {
    const draft = this.followed.get(record);
    if (!draft) return undefined;
    this.followed.delete(record);
    const key: PostedKey = { ...draft, posted: { id: uniqueName('report'), location } };
    const photos = [...record.attachments];
    void this.run(key, () =>
      this.run(draft, async () => {
        // First, so that the report can never come back as a draft to be posted again.
        await this.files.remove(`${folderOf(draft)}/draft.json`);
        await this.write(key, photos, {});
        await this.clear(draft);
      }),
    ).catch(() => console.log('The photos of a saved report could not be kept'));
    return key;
  }

  /** The photos of a posted report still to be sent are now `photos`; none left, it goes. */
  keepPhotosLeft(key: PostedKey, photos: readonly string[]): Promise<void> {
    return this.run(key, () =>
      photos.length ? this.write(key, [...photos], {}) : this.clear(key),
    ).catch(() => console.log('The photos of a saved report could not be kept'));
  }

  /** The user's posted reports with photos still to be sent; one that cannot be read goes. */
  async readPosted(owner: string): Promise<PostedPhotos[]> {
    const ids = await this.files.list(postedFolder(owner)).catch(() => []);
    const reports: PostedPhotos[] = [];
    for (const id of ids.filter(isFileName)) {
      // In the folder's turn: one being written now is read once it has been.
      const folder = `${postedFolder(owner)}/${id}`;
      const report = await this.run(folder, async () => {
        const text = await this.files.readText(`${folder}/draft.json`).catch(() => undefined);
        const stored = text === undefined ? undefined : parseDraft(text);
        if (!stored?.posted) {
          await this.clear(folder);
          return undefined;
        }
        const { type, location } = stored.posted;
        const key: PostedKey = { owner, type, posted: { id, location } };
        const photos = await this.restorePhotos(key, stored.photos);
        if (photos.length) return { key, photos };
        await this.clear(key);
        return undefined;
      }).catch(() => undefined);
      if (report) reports.push(report);
    }
    return reports;
  }

  /** Removes the record's draft; the record stays followed, for what the user types next. */
  remove(record: FormRecord): Promise<void> {
    const key = this.followed.get(record);
    return key ? this.run(key, () => this.clear(key)) : Promise.resolve();
  }

  /** Removes the record's draft and keeps none of it any more: saved, or discarded on leaving. */
  forget(record: FormRecord): Promise<void> {
    const key = this.followed.get(record);
    if (!key) return Promise.resolve();
    this.followed.delete(record);
    return this.run(key, () => this.clear(key));
  }

  /** The form that is open now; a photo restored for its kind goes straight to it. */
  opened(form: OpenDraft): () => void {
    this.open = form;
    return () => {
      if (this.open === form) this.open = undefined;
    };
  }

  /** Remembers whose form of which kind is open, before the camera or the library opens. */
  rememberCapture(owner: string, type: FormType): Promise<void> {
    const mark: CaptureMark = { version: draftVersion, owner, type };
    return this.files
      .writeText(captureFile, JSON.stringify(mark))
      .catch(() => console.log('The open form was not remembered for the camera'));
  }

  /**
   * A photo that came back after the system had ended the app behind the camera: it joins the
   * draft of the form that was open (when the same user is still signed in), which then opens.
   */
  async takeRestoredPhoto(location: string): Promise<void> {
    const mark = parseMark(await this.files.readText(captureFile).catch(() => undefined));
    await this.files.remove(captureFile).catch(() => undefined);
    const owner = await this.userService.owner();
    if (!mark || mark.owner !== owner) {
      console.log('A photo taken before the app was restarted has no form to go to');
      return;
    }
    const open = this.open;
    if (open?.owner === owner && open.type === mark.type) return open.addPhoto(location);
    const key = { owner, type: mark.type };
    const added = await this.run(key, async () => {
      const folder = folderOf(key);
      const text = await this.files.readText(`${folder}/draft.json`).catch(() => undefined);
      const stored = text === undefined ? undefined : parseDraft(text);
      const draft = stored && readFields(stored) ? stored : emptyDraft();
      if (text !== undefined && draft !== stored) await this.clear(key);
      const name = await this.keepPhoto(folder, location);
      if (!name) return false;
      draft.photos.push(name);
      await this.files.writeText(`${folder}/draft.json`, JSON.stringify(draft));
      return true;
    }).catch(() => false);
    if (added) await this.navigation.navigate(formTypesMetadata[mark.type].route);
  }

  /**
   * Writes a folder's file: `fields`, and `attachments` as photo files, keeping the bytes of
   * each photo not kept yet and removing those no longer attached.
   */
  private async write(
    key: DraftKey,
    attachments: string[],
    fields: Record<string, unknown>,
  ): Promise<void> {
    const folder = folderOf(key);
    const kept = this.keptPhotos(key);
    const photos: string[] = [];
    for (const location of attachments) {
      const name = kept.get(location) ?? (await this.keepPhoto(folder, location));
      if (!name) continue;
      kept.set(location, name);
      photos.push(name);
    }
    const draft: StoredDraft = { version: draftVersion, fields, photos };
    if (key.posted) draft.posted = { type: key.type, location: key.posted.location };
    await this.files.writeText(`${folder}/draft.json`, JSON.stringify(draft));
    for (const [location, name] of kept) {
      if (attachments.includes(location)) continue;
      kept.delete(location);
      // A photo read back is known by two locations: the one it came from, and its file's.
      if (photos.includes(name)) continue;
      await this.files.remove(`${folder}/${name}`).catch(() => undefined);
    }
  }

  private async keepPhoto(folder: string, location: string): Promise<string | undefined> {
    const name = photoFileName(location);
    try {
      await this.files.keepPhoto(location, `${folder}/${name}`);
      return name;
    } catch {
      console.log('A photo could not be kept in the report draft');
      return undefined;
    }
  }

  /** Locations for the kept photos; a photo whose file is gone is left out. */
  private async restorePhotos(key: DraftKey, photos: string[]): Promise<string[]> {
    const kept = this.keptPhotos(key);
    const byName = new Map<string, string | undefined>();
    const locations: string[] = [];
    for (const name of photos) {
      if (!byName.has(name)) {
        const location = await this.files
          .photoLocation(`${folderOf(key)}/${name}`)
          .catch(() => undefined);
        byName.set(name, location);
        if (location) kept.set(location, name);
      }
      const location = byName.get(name);
      if (location) locations.push(location);
    }
    return locations;
  }

  private keptPhotos(key: DraftKey): Map<string, string> {
    const folder = folderOf(key);
    let kept = this.kept.get(folder);
    if (!kept) this.kept.set(folder, (kept = new Map()));
    return kept;
  }

  private async clear(key: DraftKey | string): Promise<void> {
    const folder = typeof key === 'string' ? key : folderOf(key);
    this.kept.delete(folder);
    await this.files
      .remove(folder)
      .catch(() => console.log('The report draft could not be removed'));
  }

  /** Runs `operation` after every earlier one on the same draft (or folder) has ended. */
  private run<T>(key: DraftKey | string, operation: () => Promise<T>): Promise<T> {
    const folder = typeof key === 'string' ? key : folderOf(key);
    const result = (this.queue.get(folder) ?? Promise.resolve()).then(operation);
    this.queue.set(
      folder,
      result.catch(() => undefined),
    );
    return result;
  }
}
