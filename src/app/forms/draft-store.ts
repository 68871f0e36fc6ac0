import { Injectable, inject } from '@angular/core';
import { PERSISTENT_FILES } from '../core/device/persistent-files';
import {
  type StoredDraft,
  draftVersion,
  emptyDraft,
  isFileName,
  parseDraft,
  readFields,
  storedFields,
} from './draft-codec';
import { DraftPhotos, uniqueName } from './draft-photos';
import type { FormRecord } from './form-record';
import type { FormType } from './form-kinds';

/** A draft as read back: the record's fields, and its photos at locations the form can use. */
export interface Draft {
  fields: Partial<FormRecord>;
  attachments: string[];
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
const ownerFolder = (owner: string) => `${root}/${encodeURIComponent(owner)}`;
// Beside the kinds' drafts, under a name no kind has.
const postedFolder = (owner: string) => `${ownerFolder(owner)}/posted`;
const folderOf = ({ owner, type, posted }: DraftKey) =>
  posted ? `${postedFolder(owner)}/${posted.id}` : `${ownerFolder(owner)}/${type}`;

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
  /** The records whose drafts are kept, with the key each is kept under. */
  private readonly followed = new WeakMap<FormRecord, DraftKey>();
  private readonly photos = new DraftPhotos(this.files);
  /** Per draft folder: the last operation, so that writes and removals keep their order. */
  private readonly queue = new Map<string, Promise<unknown>>();

  /** The user's draft of a kind, or undefined when there is none that can be read. */
  read(owner: string, type: FormType): Promise<Draft | undefined> {
    const key = { owner, type };
    return this.run(key, async () => {
      this.photos.forget(folderOf(key));
      const text = await this.files.readText(`${folderOf(key)}/draft.json`).catch(() => undefined);
      if (text === undefined) return undefined;
      const stored = parseDraft(text);
      const fields = stored && readFields(stored);
      if (!stored || !fields) {
        console.log('A report draft of another version or unreadable was ignored');
        await this.clear(key);
        return undefined;
      }
      return { fields, attachments: await this.photos.restore(folderOf(key), stored.photos) };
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
      await this.write(key, [...record.attachments], storedFields(record));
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
        const photos = await this.photos.restore(folderOf(key), stored.photos);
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

  /**
   * Adds a photo to the user's draft of a kind (a new one when there is none that can be read),
   * answering whether it was kept.
   */
  addPhoto(owner: string, type: FormType, location: string): Promise<boolean> {
    const key = { owner, type };
    return this.run(key, async () => {
      const folder = folderOf(key);
      const text = await this.files.readText(`${folder}/draft.json`).catch(() => undefined);
      const stored = text === undefined ? undefined : parseDraft(text);
      const draft = stored && readFields(stored) ? stored : emptyDraft();
      if (text !== undefined && draft !== stored) await this.clear(key);
      const name = await this.photos.keep(folder, location);
      if (!name) return false;
      draft.photos.push(name);
      await this.files.writeText(`${folder}/draft.json`, JSON.stringify(draft));
      return true;
    }).catch(() => false);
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
    const photos = await this.photos.keepAll(folder, attachments);
    const draft: StoredDraft = { version: draftVersion, fields, photos };
    if (key.posted) draft.posted = { type: key.type, location: key.posted.location };
    await this.files.writeText(`${folder}/draft.json`, JSON.stringify(draft));
    await this.photos.removeOthers(folder, attachments, photos);
  }

  private async clear(key: DraftKey | string): Promise<void> {
    const folder = typeof key === 'string' ? key : folderOf(key);
    this.photos.forget(folder);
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
