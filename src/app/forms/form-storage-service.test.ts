/*
 * Runs the form storage service against a mocked HTTP backend and a hand-driven photo transfer. A
 * spec typically subscribes to a save through `record$`, answers the open request itself, then
 * awaits `settle` so that promise-based steps such as the session read and the next upload can
 * run. The service remembers posts and delivered photos by record object, so the retry specs pass
 * the same object to `save` again. Requests must be answered in the order the service makes them,
 * and one left open fails the spec in `afterEach`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { FILE_TRANSFER, type FileTransfer, type UploadRequest } from '../core/device/file-transfer';
import { SESSION_STORE } from '../login/session-store';
import type { FormRecord } from './form-record';
import { FormStorageService, PhotosNotSent, postAnswerTimeoutMs } from './form-storage-service';
import type { UploadProgress } from './image-upload-service';
import { ReportUnconfirmed } from './posted-report-finder';

/** A transfer whose uploads the test drives one by one. */
class FakeTransfer implements FileTransfer {
  /**
   * Entries stand in call order across the whole spec, so a retry's uploads follow those of the
   * first attempt instead of starting again at index 0.
   */
  readonly uploads: {
    request: UploadRequest;
    progress: (loaded: number, total: number) => void;
    done: () => void;
    fail: (error: unknown) => void;
  }[] = [];

  /**
   * The promise stays pending until the spec calls `done` or `fail`, which holds the service at
   * that photo and lets a spec see that the next one has not started.
   */
  upload(request: UploadRequest, progress: (loaded: number, total: number) => void) {
    return new Promise<void>((done, fail) => this.uploads.push({ request, progress, done, fail }));
  }
}

/** Everything a stream sends, as plain entries: "photo/photos percent". */
function record$(stream: Observable<UploadProgress>) {
  const seen: string[] = [];
  const errors: unknown[] = [];
  stream.subscribe({
    // Rounding to one decimal turns thirds into comparable text: 33.333… becomes "33.3".
    next: (v) => seen.push(`${v.photo}/${v.photos} ${v.percent.toFixed(1)}`),
    // The marker in `seen` keeps the order of events, while the value goes to `errors`. An error
    // whose value is `undefined` therefore still leaves one entry there.
    error: (e: unknown) => (seen.push('error'), errors.push(e)),
    complete: () => seen.push('complete'),
  });
  // Both arrays are live: they go on filling after this returns, so a spec can read them after a
  // later `settle`.
  return { seen, errors };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so one
 * await carries a chain of resolved promises to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FormStorageService', () => {
  let service: FormStorageService;
  let http: HttpTestingController;
  let transfer: FakeTransfer;
  let api: string;
  let location: string;

  // Builds a new object on each call. That matters because the service keys its state by object
  // identity: two sales with equal fields are two reports, and a retry must reuse the first
  // object.
  const sale = (attachments: string[]): FormRecord => ({
    ...service.create('IncentiveSales', 'Sales'),
    attachments,
    imei: '490154203237518',
  });

  // The default header is evaluated at the call, after `beforeEach` has set `location`.
  // `expectOne` also fails when no post or more than one is open, so this helper checks that
  // exactly one was made.
  const answerPost = (status = 201, headers: Record<string, string> = { Location: location }) => {
    const post = http.expectOne({ method: 'POST', url: `${api}/api/formsubmissions` });
    post.flush('', { status, statusText: 'Created', headers });
    return post.request;
  };

  beforeEach(() => {
    transfer = new FakeTransfer();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FILE_TRANSFER, useValue: transfer },
        {
          provide: SESSION_STORE,
          useValue: { read: () => Promise.resolve({ accessToken: 'tok' }), write: vi.fn() },
        },
      ],
    });
    service = TestBed.inject(FormStorageService);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
    location = `${api}/api/formsubmissions/7`;
  });

  // Fails a spec that leaves a request unanswered. This is what proves the "sends nothing" and
  // "not opened" cases, which have no assertion of their own for it.
  afterEach(() => http.verify());

  it('creates a record of a kind with its catalogue row and sends nothing', () => {
    expect(service.create('PosFeedback', 'POS Feedback')).toEqual({
      type: 'PosFeedback',
      name: 'POS Feedback',
      attachments: [],
      metadata: expect.objectContaining({ route: { name: 'PosFeedbackForm' } }),
    });
  });

  it('posts the record as JSON text and completes without progress when it has no photo', async () => {
    const record = sale([]);
    const { seen } = record$(service.save(record));
    // A 200 without headers yields no photo address, yet the save completes: the service finds no
    // photos left before it asks for an address. The post can be expected straight away because
    // subscribing sends it synchronously.
    const request = answerPost(200, {});
    expect(request.body).toEqual({
      formName: 'Sales',
      formType: 'IncentiveSales',
      data: expect.stringContaining('"imei":"490154203237518"'),
    });
    await settle();
    expect(seen).toEqual(['complete']);
    expect(transfer.uploads).toEqual([]);
  });

  it('uploads the photos one after another to Location/images, with the session token', async () => {
    // The same path appears twice on purpose: both occurrences must be uploaded, so a duplicate
    // may not be dropped as already delivered.
    const record = sale(['p1', 'p2', 'p1']);
    const { seen } = record$(service.save(record));
    answerPost();
    await settle();
    expect(transfer.uploads).toHaveLength(1);
    const [a] = transfer.uploads;
    // 50 of 200 bytes is a quarter of the first of three photos, so a quarter of 33.3 percent: 8.3
    // overall. The next call completes that photo's share at 33.3.
    a.progress(50, 200);
    a.progress(200, 200);
    a.done();
    await settle();
    expect(transfer.uploads).toHaveLength(2);
    const b = transfer.uploads[1];
    b.progress(10, 0); // size unknown: no value
    b.done();
    await settle();
    transfer.uploads[2].done();
    await settle();
    expect(transfer.uploads.map((u) => u.request)).toEqual(
      ['p1', 'p2', 'p1'].map((path) => ({
        url: `${location}/images`,
        path,
        headers: { AccessToken: 'tok' },
      })),
    );
    // Which photo is on its way, and how far all of them have gone.
    expect(seen).toEqual(['1/3 0.0', '1/3 8.3', '1/3 33.3', '2/3 33.3', '3/3 66.7', 'complete']);
  });

  it('ends with the first failure; the photos after it are not sent', async () => {
    const { seen, errors } = record$(service.save(sale(['p1', 'p2', 'p3'])));
    answerPost();
    await settle();
    transfer.uploads[0].done();
    await settle();
    transfer.uploads[1].fail({ status: 500, message: 'Upload refused (500)' });
    await settle();
    expect(transfer.uploads.map((u) => u.request.path)).toEqual(['p1', 'p2']);
    expect(seen.at(-1)).toBe('error');
    // An upload's error reaches the subscriber unchanged, unlike a refused post, which is reduced
    // to its answer body.
    expect(errors).toEqual([{ status: 500, message: 'Upload refused (500)' }]);
  });

  it('a retry after a failed upload sends only the missing photos to the same Location', async () => {
    const record = sale(['p1', 'p2', 'p3']);
    record$(service.save(record));
    answerPost();
    await settle();
    // The record counts as posted as soon as the post is accepted, while the first photo is still
    // on its way.
    expect(service.isPosted(record)).toBe(true);
    transfer.uploads[0].done();
    await settle();
    transfer.uploads[1].fail({ status: 0, message: 'Upload not delivered' });
    await settle();

    // Replaces the array but keeps the record object, so the service still knows the report as
    // posted and reads the photos afresh: p1 has arrived, leaving p2, p3 and p4.
    record.attachments = [...record.attachments, 'p4'];
    const retry = record$(service.save(record));
    // Indices 0 and 1 belong to the first attempt, so the retry's uploads are 2 to 4. The wait
    // comes before `done` because an upload appears only after the previous one has resolved.
    for (let i = 2; i < 5; i++) {
      await settle();
      transfer.uploads[i].done();
    }
    await settle();
    http.expectNone(`${api}/api/formsubmissions`);
    expect(transfer.uploads.slice(2).map((u) => [u.request.url, u.request.path])).toEqual([
      [`${location}/images`, 'p2'],
      [`${location}/images`, 'p3'],
      [`${location}/images`, 'p4'],
    ]);
    // The total counts the photos of this attempt, three, not the four attached to the record.
    expect(retry.seen.slice(0, 1)).toEqual(['1/3 0.0']);
    expect(retry.seen.at(-1)).toBe('complete');
  });

  it('ends with the answer body after a refused post and uploads nothing', async () => {
    const record = sale(['p1']);
    const { errors } = record$(service.save(record));
    const post = http.expectOne(`${api}/api/formsubmissions`);
    post.flush('{"message":"data/imei is taken"}', { status: 409, statusText: 'Refused' });
    await settle();
    // A refusal is an answer, so the outcome is known: the record ends up neither posted nor
    // unconfirmed, and a new save would post it directly without looking in the list.
    expect(errors).toEqual(['{"message":"data/imei is taken"}']);
    expect(transfer.uploads).toEqual([]);
    expect(service.isPosted(record)).toBe(false);
    expect(service.isUnconfirmed(record)).toBe(false);
  });

  // The headers are given as functions because the table is built before `beforeEach` has set
  // `location`.
  it.each<[string, number, (location: string) => Record<string, string>]>([
    ['a 200 with a Location', 200, (Location) => ({ Location })],
    ['a 201 without a Location (or one the web view may not read)', 201, () => ({})],
    ['an empty Location', 201, () => ({ Location: '' })],
    // The session token goes nowhere else.
    ['a Location off the portal', 201, () => ({ Location: 'https://evil.example/api/x/7' })],
    ['a Location with another host', 201, () => ({ Location: '//evil.example/api/x/7' })],
  ])(
    'after %s the report counts as posted: photos not sent, and never posted again',
    async (_, status, headers) => {
      const record = sale(['p1']);
      const first = record$(service.save(record));
      answerPost(status, headers(location));
      await settle();
      expect(first.errors).toEqual([expect.any(PhotosNotSent)]);
      expect(service.isPosted(record)).toBe(true);

      // The second save takes the branch for posted records, so it fails on the missing address
      // again without a request.
      const second = record$(service.save(record));
      await settle();
      http.expectNone(`${api}/api/formsubmissions`);
      expect(second.errors).toEqual([expect.any(PhotosNotSent)]);
      expect(transfer.uploads).toEqual([]);

      // With the photo removed there is nothing left to send.
      record.attachments = [];
      // Completes although there is still no address, because the check for remaining photos comes
      // before the check for the address.
      const third = record$(service.save(record));
      await settle();
      expect(third.seen).toEqual(['complete']);
    },
  );

  it('reads a server-relative Location against the portal', async () => {
    record$(service.save(sale(['p1'])));
    answerPost(201, { Location: '/api/formsubmissions/7' });
    await settle();
    expect(transfer.uploads.map((u) => u.request.url)).toEqual([`${location}/images`]);
  });

  it('checks an IMEI with its query and passes a refusal on', async () => {
    const result = service.checkUniqueImei(sale([]));
    // Matches on `url`, which leaves out the query; a plain string would be compared with the
    // query included. The parameter is then checked separately.
    const check = http.expectOne((r) => r.url === `${api}/api/formsubmissions/checkUniqueImei`);
    expect(check.request.params.get('imei')).toBe('490154203237518');
    check.flush('', { status: 409, statusText: 'Conflict' });
    await expect(result).rejects.toMatchObject({ status: 409 });
  });

  it('reads lists, counts and totals by kind, and never settles on a failure', async () => {
    const list = service.getAll('PosFeedback');
    http.expectOne(`${api}/api/formsubmissions?formType=PosFeedback`).flush([]);
    await expect(list).resolves.toEqual([]);
    // Awaiting a promise that never settles would hang the spec, so a flag is read after `settle`
    // instead.
    let settled = false;
    void service.getSubmissionCount('IncentiveSales').then(() => (settled = true));
    http
      .expectOne(`${api}/api/FormSubmissions/MonthlyCount?formType=IncentiveSales`)
      .flush('', { status: 500, statusText: 'Error' });
    void service.getStoreSubmissions();
    http.expectOne(`${api}/api/FormSubmissions/StoreSubmissions`).flush({});
    await settle();
    expect(settled).toBe(false);
  });

  describe('a post whose answer never came', () => {
    const listUrl = () => `${api}/api/formsubmissions?formType=IncentiveSales`;
    const now = () => new Date().toISOString();
    // A `ProgressEvent` error simulates a dropped line: no status and no body, which the service
    // treats as an unknown outcome rather than a refusal.
    const unanswer = () =>
      http
        .expectOne({ method: 'POST', url: `${api}/api/formsubmissions` })
        .error(new ProgressEvent('error'));
    const answerList = (entries: object[]) => http.expectOne(listUrl()).flush(entries);
    const detail = (id: number) => http.expectOne(`${api}/api/formsubmissions/${id}`);
    // Unlike `expectOne`, `match` accepts finding nothing, so an empty result can be asserted as
    // "no post open".
    const posts = () => http.match({ method: 'POST', url: `${api}/api/formsubmissions` });
    const salesDate = new Date();
    /** A sale with its day, and as the portal's detail answer gives it back. */
    const datedSale = (attachments: string[]) => ({ ...sale(attachments), salesDate });
    // Shares its IMEI and day with `datedSale`, so the finder recognises it as the record sent;
    // specs alter or omit fields to break that match.
    const stored = { id: 9, formType: 0, imei: '490154203237518', date: salesDate.toJSON() };

    it('waits for its answer a limited time, then counts it as unanswered', () => {
      record$(service.save(datedSale([])));
      const post = http.expectOne({ method: 'POST' });
      // Checks the limit handed to the HTTP client, so no real time has to pass. The answer that
      // follows merely closes the request.
      expect(post.request.timeout).toBe(postAnswerTimeoutMs);
      post.flush('', { status: 201, statusText: 'Created' });
    });

    it('found in the list as sent: taken as posted, its photos go to its address', async () => {
      const record = datedSale(['p1']);
      const { seen } = record$(service.save(record));
      unanswer();
      answerList([{ id: 9, name: 'Velix 8', dateReceived: now() }]);
      detail(9).flush(stored);
      await settle();
      // If no upload has started, the optional call lets the spec go on to the address assertion,
      // which then shows what is missing.
      transfer.uploads[0]?.done();
      await settle();
      expect(posts()).toEqual([]);
      expect(transfer.uploads.map((u) => u.request.url)).toEqual([
        `${api}/api/formsubmissions/9/images`,
      ]);
      expect(seen.at(-1)).toBe('complete');
      expect(service.isPosted(record)).toBe(true);
    });

    it.each<[string, object[], (() => void) | undefined]>([
      ['the list is empty', [], undefined],
      [
        'the only new entry is another report',
        [{ id: 9, dateReceived: now() }],
        () => detail(9).flush({ ...stored, imei: '356938035643809' }),
      ],
      [
        'the only entry is older than the attempt',
        [{ id: 9, dateReceived: '2020-01-01T00:00Z' }],
        undefined,
      ],
    ])('surely not filed when %s: posted once more', async (_, entries, answerDetails) => {
      const record = datedSale([]);
      const { seen } = record$(service.save(record));
      unanswer();
      answerList(entries);
      // Rows without this function expect no detail request; one made all the same would stay open
      // and fail `verify`.
      answerDetails?.();
      answerPost(201);
      await settle();
      expect(seen).toEqual(['complete']);
    });

    it.each<[string, () => void]>([
      ['the list fails too', () => http.expectOne(listUrl()).error(new ProgressEvent('error'))],
      [
        'an entry fails to load',
        () => {
          answerList([{ id: 9, dateReceived: now() }]);
          detail(9).flush('', { status: 500, statusText: 'Error' });
        },
      ],
      [
        'an entry shows nothing to compare but dates',
        () => {
          answerList([{ id: 9, dateReceived: now() }]);
          // The day matches but there is no IMEI, and a day alone neither proves nor rules out
          // that this is the same report.
          detail(9).flush({ id: 9, formType: 0, date: stored.date });
        },
      ],
    ])('cannot be told when %s: nothing posted again until the user says so', async (_, look) => {
      const record = datedSale(['p1']);
      const { errors } = record$(service.save(record));
      unanswer();
      look();
      await settle();
      expect(errors).toEqual([expect.any(ReportUnconfirmed)]);
      expect(posts()).toEqual([]);
      expect(service.isUnconfirmed(record)).toBe(true);

      // A retry looks first; found then, the report is taken as posted.
      record$(service.save(record));
      answerList([{ id: 9, dateReceived: now() }]);
      detail(9).flush(stored);
      await settle();
      expect(posts()).toEqual([]);
      expect(transfer.uploads.map((u) => u.request.url)).toEqual([
        `${api}/api/formsubmissions/9/images`,
      ]);
    });

    it("on the user's word it is posted again without looking", async () => {
      const record = datedSale([]);
      record$(service.save(record));
      unanswer();
      http.expectOne(listUrl()).error(new ProgressEvent('error'));
      await settle();
      // The record is still unconfirmed here, and `sendAgain` is what skips the search: a list
      // request would stay open and fail the spec.
      const { seen } = record$(service.save(record, { sendAgain: true }));
      answerPost(201);
      await settle();
      expect(seen).toEqual(['complete']);
    });

    it('posted once more and unanswered again, it fails; the next attempt looks first', async () => {
      const record = datedSale([]);
      const { errors } = record$(service.save(record));
      unanswer();
      answerList([]);
      unanswer();
      answerList([]);
      await settle();
      // One error whose value is `undefined`: the second post may not be repeated, so after
      // another empty list the save ends without an answer body to show.
      expect(errors).toEqual([undefined]);
      expect(posts()).toEqual([]);
      // The record stayed unconfirmed, so this save asks for the list before its post. Both are
      // answered to leave nothing open.
      record$(service.save(record));
      answerList([]);
      answerPost(201);
    });

    it('never takes a report filed from here for another one', async () => {
      record$(service.save(datedSale([])));
      answerPost(201, { Location: `${api}/api/formsubmissions/9` });
      await settle();
      // Has the same IMEI and day as the first sale, so comparing details would match report 9.
      // Only the remembered address of the first sale tells the two apart.
      const second = datedSale([]);
      const { seen } = record$(service.save(second));
      unanswer();
      // The first sale is the only new entry: not opened, and this one is posted.
      answerList([{ id: 9, dateReceived: now() }]);
      answerPost(201);
      await settle();
      expect(seen).toEqual(['complete']);
    });
  });
});
