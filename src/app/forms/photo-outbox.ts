import { Injectable, computed, inject, signal } from '@angular/core';
import { LOCAL_STORE } from '../core/device/local-store';
import { NETWORK_STATUS } from '../core/device/network-status';
import { PhotoLocations } from '../imageCapture/photo-locations';
import { UserService } from '../login/user-service';
import { DraftStore, type PostedKey } from './draft-store';
import type { FormRecord } from './form-record';
import type { FormType } from './form-kinds';
import { ImageUploadService, photosLeft } from './image-upload-service';
import { markWaiting } from './waiting-photos-mark';

/** A saved report's photos still to be sent. */
interface WaitingReport {
  /** Whose report it is; only that user's session sends its photos. */
  owner?: string;
  readonly type: FormType;
  /** The report's address on the portal. */
  readonly location: string;
  /** The photos' locations, in their order; may repeat. */
  photos: readonly string[];
  /** Where it is kept on the device; absent when it could not be. */
  readonly key?: PostedKey;
  /** The form that filed it, while that may still be open. */
  readonly record?: FormRecord;
  sending: boolean;
}

/**
 * The photos of saved reports that are still to be sent. From the moment the server accepts a
 * report its photos are kept on the device, beside the drafts, and removed one by one as they
 * arrive. While the report's form is open, or an attempt of its runs, the form sends them; after
 * that they are sent from here by themselves (`sendWaiting`): on return to the kind's list,
 * when the app starts, resumes or comes back online, after a restart too, and only with the
 * session of the user who filed them. The report itself is never posted again.
 */
@Injectable({ providedIn: 'root' })
export class PhotoOutbox {
  private readonly store = inject(DraftStore);
  private readonly uploads = inject(ImageUploadService);
  private readonly userService = inject(UserService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly localStore = inject(LOCAL_STORE);
  private readonly reports = signal<readonly WaitingReport[]>([]);
  /** The signed-in user, as last seen by `sendWaiting`. */
  private readonly owner = signal<string | undefined>(undefined);
  private readonly byRecord = new WeakMap<FormRecord, WaitingReport>();
  private readonly holds = new WeakMap<FormRecord, number>();
  /**
   * The folders of the reports kept in this run. Memory says what is left of them: their copy
   * on the device, read back, may be older (a photo arrived as it was read).
   */
  private readonly known = new Set<string>();
  /** Each report's photos with the hold that keeps a browser photo's `blob:` location readable. */
  private readonly photoHolds = new WeakMap<WaitingReport, (readonly [string, () => void])[]>();
  private readonly photoLocations = inject(PhotoLocations);
  /** Per user, the reading of the reports kept on the device: once per run of the app. */
  private readonly loads = new Map<string, Promise<void>>();
  private marking: Promise<unknown> = Promise.resolve();

  private readonly mine = computed(() =>
    this.reports().filter((report) => report.owner !== undefined && report.owner === this.owner()),
  );

  /** How many photos of the signed-in user's reports of `type` wait to be sent (a signal read). */
  waitingPhotos(type: string): number {
    return this.mine()
      .filter((report) => report.type === type)
      .reduce((count, report) => count + report.photos.length, 0);
  }

  /** Whether photos of the user's reports of `type` are on their way now (a signal read). */
  sending(type: string): boolean {
    return this.mine().some((report) => report.type === type && report.sending);
  }

  /**
   * The server has accepted `record`, whose photos go to `location`: they are kept until they
   * have all arrived. Without an address, nothing can be sent, and nothing is kept.
   */
  keep(record: FormRecord, location: string | undefined): void {
    const photos = [...record.attachments];
    if (!location || !photos.length) {
      void this.store.forget(record);
      return;
    }
    const key = this.store.keepPosted(record, location);
    const report: WaitingReport = {
      owner: key?.owner,
      type: record.type,
      location,
      photos,
      record,
      sending: false,
      ...(key ? { key } : {}),
    };
    if (key) this.known.add(key.posted.id);
    this.byRecord.set(record, report);
    this.add(report);
    if (!report.owner) {
      void this.userService.owner().then((owner) => {
        report.owner = owner;
        this.changed();
        if (owner) this.mark(owner);
      });
    }
  }

  /** Whether `record`'s photos are kept for sending: it was posted with an address for them. */
  keeps(record: FormRecord): boolean {
    const report = this.byRecord.get(record);
    return !!report && this.reports().includes(report);
  }

  /**
   * The photos of `record` still to be sent are now `photos`: one has arrived, or the user
   * added or removed one on the open form.
   */
  update(record: FormRecord, photos: readonly string[]): void {
    const report = this.byRecord.get(record);
    if (report) this.setPhotos(report, photos);
  }

  /**
   * While held (its form is open, or an attempt of its runs), `record`'s photos are sent by its
   * form only. The answer lets go; once nothing holds it, what is left is sent from here.
   */
  hold(record: FormRecord): () => void {
    this.holds.set(record, (this.holds.get(record) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const holds = (this.holds.get(record) ?? 1) - 1;
      this.holds.set(record, holds);
      if (!holds && this.byRecord.has(record)) void this.sendWaiting(record.type);
    };
  }

  /**
   * Sends what waits of the signed-in user's reports (of `type`, when given), reading those
   * kept on the device first. Offline, or for a report whose form still holds it, nothing; a
   * failure leaves the photos waiting, for the next time.
   */
  async sendWaiting(type?: string): Promise<void> {
    const owner = await this.userService.owner();
    // Another user, or none, sees nothing of the last one's.
    this.owner.set(owner);
    if (!owner) return;
    await this.load(owner);
    if (!(await this.network.isOnline().catch(() => true))) return;
    for (const report of this.mine()) {
      if (type && report.type !== type) continue;
      if (report.sending || (report.record && this.holds.get(report.record))) continue;
      this.send(report);
    }
  }

  private send(report: WaitingReport): void {
    report.sending = true;
    this.changed();
    const done = () => {
      report.sending = false;
      this.changed();
    };
    this.uploads
      .upload(report.photos, report.location, (photo) =>
        this.setPhotos(report, photosLeft(report.photos, [photo])),
      )
      .subscribe({
        complete: done,
        error: () => {
          done();
          console.log(
            'Photos of a saved report could not be sent yet; they wait for the next time',
          );
        },
      });
  }

  private load(owner: string): Promise<void> {
    let loading = this.loads.get(owner);
    if (!loading) {
      loading = this.store.readPosted(owner).then((kept) => {
        for (const { key, photos } of kept) {
          if (this.known.has(key.posted.id)) continue;
          const { type, posted } = key;
          this.add({ owner, type, location: posted.location, photos, key, sending: false });
        }
        // Whatever the mark said, it now says what was found.
        this.mark(owner);
      });
      this.loads.set(owner, loading);
    }
    return loading;
  }

  private setPhotos(report: WaitingReport, photos: readonly string[]): void {
    report.photos = [...photos];
    this.holdPhotos(report);
    if (report.key) void this.store.keepPhotosLeft(report.key, report.photos);
    const listed = this.reports().includes(report);
    if (!photos.length && listed) {
      this.reports.set(this.reports().filter((other) => other !== report));
      if (report.owner) this.mark(report.owner);
    } else if (photos.length && !listed) {
      this.add(report);
    } else {
      this.changed();
    }
  }

  /**
   * Holds the location of each photo `report` keeps, so that its form's grid going does not free
   * a browser photo still to be sent, and lets go of those it keeps no more.
   */
  private holdPhotos(report: WaitingReport): void {
    const left = [...(this.photoHolds.get(report) ?? [])];
    const held = report.photos.map((photo) => {
      const at = left.findIndex(([location]) => location === photo);
      return at === -1
        ? ([photo, this.photoLocations.hold(photo)] as const)
        : left.splice(at, 1)[0];
    });
    for (const [, release] of left) release();
    this.photoHolds.set(report, held);
  }

  private add(report: WaitingReport): void {
    this.holdPhotos(report);
    this.reports.set([...this.reports(), report]);
    if (report.owner) this.mark(report.owner);
  }

  /** The signals follow a change made inside a report. */
  private changed(): void {
    this.reports.set([...this.reports()]);
  }

  /** Notes whether `owner` has photos waiting, in the mark that start-up reads. */
  private mark(owner: string): void {
    // Taken out only once the user's reports on the device have been read.
    const waiting = this.reports().some((r) => r.owner === owner) || !this.loads.has(owner);
    this.marking = this.marking
      .then(() => markWaiting(this.localStore, owner, waiting))
      .catch(() => console.log('Whether photos wait to be sent could not be noted'));
  }
}
