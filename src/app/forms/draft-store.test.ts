/*
 * Drives the draft store over an in-memory file map, checking both what it gives back and which
 * files it leaves behind. A record has to be followed before it is saved, so most tests go through
 * one helper that does both and then read the draft back by owner and kind. Other tests write file
 * texts straight into the map, to present drafts that the store must refuse. The last group covers
 * how a draft ends: emptied, forgotten, or turned into a posted report whose photos wait to be
 * sent. Files, store and console spy are made anew before each test, so no draft carries over.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  draftFolder as folder,
  draftRecord as record,
  mara,
  theo,
} from '../../testing/draft-fixtures';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { draftVersion } from './draft-codec';
import { DraftStore } from './draft-store';
import type { FormRecord } from './form-record';

describe('DraftStore', () => {
  let files: MemoryFiles;
  let store: DraftStore;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    files = new MemoryFiles();
    // The spy keeps the test output quiet and still records its calls; the tests of a full disk
    // and of unreadable drafts check the message logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideMemoryFiles(files)],
    });
    // Injected after the providers are set, so that the store works on the same `files` object the
    // tests inspect and break.
    store = TestBed.inject(DraftStore);
  });

  afterEach(() => log.mockRestore());

  /** Follows and saves a record as `who`'s draft. */
  async function saved(form: FormRecord, who = mara): Promise<FormRecord> {
    // The order matters: a save of a record that is not followed writes nothing, and a test
    // relying on this helper would then find no draft.
    store.follow(form, who);
    await store.save(form);
    return form;
  }

  describe('save and read', () => {
    it('gives back the fields, dates as dates, counts and photos, in attachment order', async () => {
      // The 400 milliseconds are deliberate: the date is stored through `toJSON`, which keeps
      // them, so the date read back equals this one exactly.
      const salesDate = new Date('2026-03-04T10:20:30.400Z');
      await saved(
        record('StoreSales', {
          salesDate,
          devices: { 'Velix 8': 3, 'Velix 9': null },
          brand: { Tavrin: 0.5 },
          totalOrvaneSales: 3,
          attachments: ['blob:a', 'blob:b', 'blob:a'],
        }),
      );

      const draft = await store.read(mara, 'StoreSales');
      // Photos come back apart from the fields, so `attachments` is missing here. The null count
      // must survive as null: a count may be null or a finite number, and 0.5 is as good as 3.
      expect(draft?.fields).toEqual({
        salesDate,
        devices: { 'Velix 8': 3, 'Velix 9': null },
        brand: { Tavrin: 0.5 },
        totalOrvaneSales: 3,
      });
      // One file per photo, shown twice where it was attached twice.
      const [a, b, again] = draft!.attachments;
      expect(a).toMatch(/^kept:/);
      // `keepAll` finds the third location, blob:a, already in its map and lists the same file
      // name again. So the first and third locations are equal and the second differs.
      expect([b, again]).toEqual([expect.not.stringMatching(a!), a]);
      // What follows "kept:" is the file's path in the memory map, which leads back to the bytes
      // copied from blob:a.
      expect(files.files.get(a!.slice('kept:'.length))).toBe('photo of blob:a');
    });

    it('keeps no field the record does not have, nor its kind, name or catalogue row', async () => {
      await saved(record('TrainingSessions', { place: 'Leeds', names: '' }));
      // Looks at the raw file rather than at `read`, to see what was really written. The empty
      // `names` stays, because `storedFields` leaves out undefined values alone.
      const text = files.files.get(`${folder(mara, 'TrainingSessions')}/draft.json`);
      expect(JSON.parse(text!)).toEqual({
        version: draftVersion,
        fields: { place: 'Leeds', names: '' },
        photos: [],
      });
    });

    it('a date that could not be read is kept as empty, not dropped or shown as a date', async () => {
      await saved(record('PosFeedback', { date: new Date('not a date') }));
      expect((await store.read(mara, 'PosFeedback'))?.fields).toEqual({ date: null });
    });

    it("is kept per user and per kind: another user's or kind's draft is never read", async () => {
      await saved(record('PosFeedback', { unitStatus: 'Broken' }), mara);
      await saved(record('PosFeedback', { unitStatus: 'Missing' }), theo);
      await saved(record('TrainingSessions', { place: 'Leeds' }), mara);

      expect((await store.read(mara, 'PosFeedback'))?.fields).toEqual({ unitStatus: 'Broken' });
      expect((await store.read(theo, 'PosFeedback'))?.fields).toEqual({ unitStatus: 'Missing' });
      // Theo has a draft of another kind and Mara has one of this kind, so a lookup that ignored
      // either half of the pair would find something here.
      expect(await store.read(theo, 'TrainingSessions')).toBeUndefined();
      expect(await store.read('name:ma', 'PosFeedback')).toBeUndefined();
    });

    it('an owner of any text stays inside its own folder', async () => {
      await saved(record('PosFeedback', { unitStatus: 'x' }), 'name:../../mara');
      // The owner is percent-encoded into a single folder name: ":" becomes %3A and "/" becomes
      // %2F, so the dots never stand as a path step of their own.
      expect([...files.files.keys()]).toEqual([
        `drafts/name%3A..%2F..%2Fmara/PosFeedback/draft.json`,
      ]);
    });

    it('copies each photo once, and removes the file of a photo taken off the record', async () => {
      const keep = vi.spyOn(files, 'keepPhoto');
      const form = await saved(record('PosFeedback', { attachments: ['blob:a', 'blob:b'] }));
      await store.save(form);
      // Two copies, not four: at the second save both locations are already known for the folder,
      // and their file names are reused.
      expect(keep).toHaveBeenCalledTimes(2);

      form.attachments = ['blob:b'];
      await store.save(form);
      const kept = files.under(folder(mara, 'PosFeedback')).filter((p) => !p.endsWith('.json'));
      expect(kept.map((p) => files.files.get(p))).toEqual(['photo of blob:b']);
    });

    it('names a kept photo with the extension of its file, which the upload may read', async () => {
      // The query is cut off before the extension is looked for, so "IMG_1.jpg?x=1" gives ".jpg";
      // "blob:a" has no dot and its file gets no extension.
      await saved(
        record('PosFeedback', { attachments: ['file:///cache/IMG_1.jpg?x=1', 'blob:a'] }),
      );
      const names = files.under(folder(mara, 'PosFeedback')).map((p) => p.split('/').pop());
      expect(names).toEqual([
        expect.stringMatching(/^photo-[\w-]+\.jpg$/),
        expect.stringMatching(/^photo-[\w-]+$/),
        'draft.json',
      ]);
    });

    it('a photo whose bytes cannot be read is left out; the rest of the draft is kept', async () => {
      files.unreadable.add('blob:gone');
      await saved(record('PosFeedback', { unitStatus: 'x', attachments: ['blob:gone', 'blob:a'] }));
      const draft = await store.read(mara, 'PosFeedback');
      expect(draft?.fields).toEqual({ unitStatus: 'x' });
      expect(draft?.attachments).toHaveLength(1);
    });

    it('a photo file that has gone is left out on reading; the others come back', async () => {
      await saved(record('PosFeedback', { attachments: ['blob:a', 'blob:b'] }));
      // The first file listed is a photo, since the draft's own file comes after the photos it
      // names. Deleting draft.json instead would leave no draft to read.
      const [first] = files.under(folder(mara, 'PosFeedback'));
      files.files.delete(first!);
      const draft = await store.read(mara, 'PosFeedback');
      expect(draft?.attachments).toEqual([expect.stringMatching(/^kept:/)]);
    });

    it('a full disk loses the draft quietly: the console says so, the caller goes on', async () => {
      files.failWrites = true;
      await expect(saved(record('PosFeedback', { unitStatus: 'x' }))).resolves.toBeDefined();
      expect(log).toHaveBeenCalledWith('The report draft could not be kept');
    });

    it('saves nothing for a record that is not followed', async () => {
      // Calls `save` directly, because the `saved` helper would follow the record first.
      await store.save(record('PosFeedback', { unitStatus: 'x' }));
      expect(files.files.size).toBe(0);
    });
  });

  describe('a draft that cannot be read', () => {
    const stored = (draft: unknown) => JSON.stringify(draft);
    // A valid draft that most rows below spoil in one place, so that a refusal can be put down to
    // that one change.
    const good = { version: draftVersion, fields: { place: 'Leeds' }, photos: [] };

    // Broken JSON, versions, missing fields and bad photo lists are refused by `parseDraft`;
    // fields of the wrong kind by `readFields`, where one bad field refuses the whole draft.
    // `JSON.stringify` drops an undefined property, so the row "without fields" really has no such
    // key. The list [1, 2] holds good counts but fails because an array does not pass `isObject`.
    it.each<[string, string]>([
      ['not JSON', '{"version":1,"fie'],
      ['not an object', stored([good])],
      ['of an older version', stored({ ...good, version: 0 })],
      ['of no version', stored({ fields: good.fields, photos: [] })],
      ['without fields', stored({ ...good, fields: undefined })],
      ['with a text field holding a number', stored({ ...good, fields: { place: 5 } })],
      ['with a date that is not one', stored({ ...good, fields: { date: 'yesterday' } })],
      ['with a count that is text', stored({ ...good, fields: { devices: { 'Velix 8': '3' } } })],
      ['with counts that are a list', stored({ ...good, fields: { brand: [1, 2] } })],
      [
        'with a total that is not a number',
        stored({ ...good, fields: { totalOrvaneSales: null } }),
      ],
      ['with a field no form has', stored({ ...good, fields: { salary: 'high' } })],
      ['with photos that are not a list', stored({ ...good, photos: 'photo-1' })],
      ['with a photo name that leads elsewhere', stored({ ...good, photos: ['../x/photo-1'] })],
    ])('%s is ignored and removed, with its photos', async (_, text) => {
      const draftFolder = folder(mara, 'TrainingSessions');
      files.files.set(`${draftFolder}/draft.json`, text);
      files.files.set(`${draftFolder}/photo-1.jpg`, 'photo');

      await expect(store.read(mara, 'TrainingSessions')).resolves.toBeUndefined();
      // No row names photo-1.jpg in its draft, so the folder has to be emptied whole, not by the
      // names the draft lists.
      expect(files.under(draftFolder)).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        'A report draft of another version or unreadable was ignored',
      );
    });

    it('a good draft beside it is still read', async () => {
      files.files.set(`${folder(mara, 'TrainingSessions')}/draft.json`, 'garbage');
      files.files.set(`${folder(mara, 'PosFeedback')}/draft.json`, stored(good));
      expect(await store.read(mara, 'TrainingSessions')).toBeUndefined();
      // `place` is accepted under this kind too: stored fields are checked against one map of
      // field names, not against the kind of the draft's folder.
      expect((await store.read(mara, 'PosFeedback'))?.fields).toEqual({ place: 'Leeds' });
    });
  });

  describe('removal', () => {
    it('remove empties the draft, and what the user types next is kept again', async () => {
      const form = await saved(record('PosFeedback', { unitStatus: 'x', attachments: ['blob:a'] }));
      // Unlike `forget` in the next test, `remove` leaves the record followed, which is why the
      // save below writes again.
      await store.remove(form);
      expect(files.files.size).toBe(0);

      form.unitStatus = 'y';
      await store.save(form);
      expect((await store.read(mara, 'PosFeedback'))?.fields).toEqual({ unitStatus: 'y' });
    });

    it('forget removes the draft for good: later saves of the record keep nothing', async () => {
      const form = await saved(record('PosFeedback', { unitStatus: 'x' }));
      await store.forget(form);
      await store.save(form);
      expect(files.files.size).toBe(0);
    });

    it('a record the server accepted keeps no draft: its photos are kept to be sent instead', async () => {
      const form = await saved(record('PosFeedback', { unitStatus: 'x' }));
      form.attachments = ['blob:a', 'blob:b'];
      // Left running on purpose: one save is under way when the report is accepted and another is
      // asked for just after. Neither may bring the draft back.
      const running = store.save(form);
      const key = store.keepPosted(form, 'https://portal.example/api/formsubmissions/7');
      const late = store.save(form);
      // Waits for the two saves alone. `keepPosted` hands back its key at once, and the reads
      // below must already see the result of its work.
      await Promise.all([running, late]);
      expect(await store.read(mara, 'PosFeedback')).toBeUndefined();
      const [posted, ...others] = await store.readPosted(mara);
      expect(others).toEqual([]);
      expect(posted?.key).toEqual(key);
      expect(posted?.key).toMatchObject({ type: 'PosFeedback', owner: mara });
      expect(posted?.photos).toEqual([
        expect.stringMatching(/^kept:/),
        expect.stringMatching(/^kept:/),
      ]);
      expect(await store.readPosted(theo)).toEqual([]);

      // One photo sent: the other is left; none left, nothing is.
      await store.keepPhotosLeft(key!, posted!.photos.slice(1));
      expect((await store.readPosted(mara))[0]?.photos).toHaveLength(1);
      // An empty list means nothing is left to send, so the report's own file goes as well as its
      // last photo.
      await store.keepPhotosLeft(key!, []);
      expect(await store.readPosted(mara)).toEqual([]);
      expect(files.files.size).toBe(0);
    });

    it("another record's acceptance leaves the draft alone, and keeps nothing", async () => {
      await saved(record('PosFeedback', { unitStatus: 'x' }));
      // The same kind but a different object, never followed: acceptance is tied to the record
      // itself, so no key comes back.
      expect(store.keepPosted(record('PosFeedback'), 'https://portal.example/x/7')).toBeUndefined();
      expect((await store.read(mara, 'PosFeedback'))?.fields).toEqual({ unitStatus: 'x' });
      expect(await store.readPosted(mara)).toEqual([]);
    });

    it('a kept report that cannot be read, or whose photos are gone, is removed', async () => {
      files.files.set(`drafts/${encodeURIComponent(mara)}/posted/report-1/draft.json`, '{');
      // This one parses well and its photo name is allowed, but no such file exists. With no photo
      // left to send, the report has no reason to stay.
      files.files.set(
        `drafts/${encodeURIComponent(mara)}/posted/report-2/draft.json`,
        JSON.stringify({
          version: draftVersion,
          fields: {},
          photos: ['photo-gone.jpg'],
          posted: { type: 'PosFeedback', location: 'https://portal.example/x/7' },
        }),
      );
      expect(await store.readPosted(mara)).toEqual([]);
      expect(files.files.size).toBe(0);
    });
  });
});
