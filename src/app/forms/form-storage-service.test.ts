/*
 * Exercises the submission service against a fake backend: HTTP requests wait in Angular's testing
 * controller and uploads wait in a hand-driven transfer, so each test decides when a post is
 * answered and when a photo ends. The usual path is to subscribe to a save, answer the post, let
 * pending promises run, finish or fail the uploads, then compare the recorded stream and requests.
 * The service, controller, transfer and addresses are rebuilt before each test, and the helpers
 * read them when called, so they work inside a test but not while the suite is being declared.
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
import { FormStorageService, PhotosNotSent } from './form-storage-service';
import type { UploadProgress } from './image-upload-service';

/** A transfer whose uploads the test drives one by one. */
class FakeTransfer implements FileTransfer {
  /**
   * Entries stay here after they end, so indexes run on across attempts: after two uploads in a
   * first save, a retry's first upload is number 2.
   */
  readonly uploads: {
    request: UploadRequest;
    progress: (loaded: number, total: number) => void;
    done: () => void;
    fail: (error: unknown) => void;
  }[] = [];

  upload(request: UploadRequest, progress: (loaded: number, total: number) => void) {
    // The promise executor runs synchronously, so the entry is listed as soon as `upload` is
    // called. The promise then stays pending until the test calls `done` or `fail`.
    return new Promise<void>((done, fail) => this.uploads.push({ request, progress, done, fail }));
  }
}

/** Everything a stream sends, as plain entries: "photo/photos percent". */
function record$(stream: Observable<UploadProgress>) {
  // Subscribing below is what starts the save, so this helper has to run before the post can be
  // answered. Both arrays are filled as events arrive, and a test may take them before anything
  // has happened.
  const seen: string[] = [];
  const errors: unknown[] = [];
  stream.subscribe({
    next: (v) => seen.push(`${v.photo}/${v.photos} ${v.percent.toFixed(1)}`),
    // The marker keeps the failure's place in the sequence, while the raw value goes to `errors`,
    // where even a failure with `undefined` leaves an entry.
    error: (e: unknown) => (seen.push('error'), errors.push(e)),
    complete: () => seen.push('complete'),
  });
  return { seen, errors };
}

/**
 * A timer fires after the queued promise callbacks have run, so one wait carries the service from
 * a finished step to its next upload or to the end of the stream.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FormStorageService', () => {
  let service: FormStorageService;
  let http: HttpTestingController;
  let transfer: FakeTransfer;
  let api: string;
  let location: string;

  // Each call gives a new object. The service remembers posts by object identity, so a test of a
  // second save must keep the record and pass the same one again.
  const sale = (attachments: string[]): FormRecord => ({
    ...service.create('IncentiveSales', 'Sales'),
    attachments,
    imei: '490154203237518',
  });

  const answerPost = (status = 201, headers: Record<string, string> = { Location: location }) => {
    // `expectOne` throws unless exactly one request matches, so a save that posted twice would
    // fail here.
    const post = http.expectOne({ method: 'POST', url: `${api}/api/formsubmissions` });
    post.flush('', { status, statusText: 'Created', headers });
    return post.request;
  };

  beforeEach(() => {
    // The transfer must exist before the module is configured, because the provider takes this
    // very object.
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

  // Fails a test that leaves a request unanswered, which also catches a post the test did not
  // expect.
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
    // A 200 without headers yields no upload address, yet the save completes: with no photos left
    // to send, the address is not looked at.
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
    const record = sale(['p1', 'p2', 'p1']);
    const { seen } = record$(service.save(record));
    answerPost();
    await settle();
    expect(transfer.uploads).toHaveLength(1);
    // With three photos each is worth a third: 50 of 200 bytes of the first gives 25 / 3 = 8.3
    // percent, and all 200 give 33.3. The same path appears twice and must be sent twice.
    const [a] = transfer.uploads;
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
    expect(errors).toEqual([{ status: 500, message: 'Upload refused (500)' }]);
  });

  it('a retry after a failed upload sends only the missing photos to the same Location', async () => {
    const record = sale(['p1', 'p2', 'p3']);
    record$(service.save(record));
    answerPost();
    await settle();
    expect(service.isPosted(record)).toBe(true);
    transfer.uploads[0].done();
    await settle();
    transfer.uploads[1].fail({ status: 0, message: 'Upload not delivered' });
    await settle();

    // The array is replaced but the record is the same object, so its post is still known. With
    // `p1` delivered, `p2`, `p3` and `p4` remain, and the retry counts from 1 of 3.
    record.attachments = [...record.attachments, 'p4'];
    const retry = record$(service.save(record));
    // An upload is listed only after the one before it has ended, hence the wait before each
    // `done`.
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
    expect(retry.seen.slice(0, 1)).toEqual(['1/3 0.0']);
    expect(retry.seen.at(-1)).toBe('complete');
  });

  it.each([
    ['a refused post', { message: 'data/imei is taken' }, 409],
    ['a post never delivered', undefined, 0],
  ])('ends with the answer body after %s and uploads nothing', async (_, body, status) => {
    const record = sale(['p1']);
    const { errors } = record$(service.save(record));
    const post = http.expectOne(`${api}/api/formsubmissions`);
    if (status) post.flush(JSON.stringify(body), { status, statusText: 'Refused' });
    else post.error(new ProgressEvent('error'));
    await settle();
    // Status 0 means no answer came, so the error is `undefined` and not the browser's progress
    // event. The 409 body stays unparsed text because the post asks for a text response.
    expect(errors).toEqual([status ? JSON.stringify(body) : undefined]);
    expect(transfer.uploads).toEqual([]);
    expect(service.isPosted(record)).toBe(false);
  });

  // The headers are functions because this table is built before `beforeEach` has set `location`.
  it.each<[string, number, (location: string) => Record<string, string>]>([
    ['a 200 with a Location', 200, (Location) => ({ Location })],
    ['a 201 without a Location (or one the web view may not read)', 201, () => ({})],
    ['an empty Location', 201, () => ({ Location: '' })],
  ])(
    'after %s the report counts as posted: photos not sent, and never posted again',
    async (_, status, headers) => {
      const record = sale(['p1']);
      const first = record$(service.save(record));
      answerPost(status, headers(location));
      await settle();
      expect(first.errors).toEqual([expect.any(PhotosNotSent)]);
      expect(service.isPosted(record)).toBe(true);

      const second = record$(service.save(record));
      await settle();
      http.expectNone(`${api}/api/formsubmissions`);
      expect(second.errors).toEqual([expect.any(PhotosNotSent)]);
      expect(transfer.uploads).toEqual([]);

      // With the photo removed there is nothing left to send.
      record.attachments = [];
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

  it.each(['https://evil.example/api/formsubmissions/7', '//evil.example/api/formsubmissions/7'])(
    'refuses to upload to %s: no transfer starts, the record stays posted',
    async (elsewhere) => {
      const record = sale(['p1', 'p2']);
      const { errors } = record$(service.save(record));
      answerPost(201, { Location: elsewhere });
      await settle();
      expect(errors).toEqual([expect.any(Error)]);
      // An address was given here, so the error comes from the upload step, after the record was
      // already marked as posted.
      expect(errors[0]).not.toBeInstanceOf(PhotosNotSent);
      expect(transfer.uploads).toEqual([]);

      record$(service.save(record));
      await settle();
      http.expectNone(`${api}/api/formsubmissions`);
      expect(transfer.uploads).toEqual([]);
    },
  );

  it('checks an IMEI with its query and passes a refusal on', async () => {
    const result = service.checkUniqueImei(sale([]));
    // Matched by function because `url` leaves out the query, whereas a plain string is compared
    // with the address including its parameters.
    const check = http.expectOne((r) => r.url === `${api}/api/formsubmissions/checkUniqueImei`);
    expect(check.request.params.get('imei')).toBe('490154203237518');
    check.flush('', { status: 409, statusText: 'Conflict' });
    await expect(result).rejects.toMatchObject({ status: 409 });
  });

  it('reads lists, counts and totals by kind, and never settles on a failure', async () => {
    const list = service.getAll('PosFeedback');
    http.expectOne(`${api}/api/formsubmissions?formType=PosFeedback`).flush([]);
    await expect(list).resolves.toEqual([]);
    // A flag is used because awaiting a promise that stays pending would hang the test.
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
});
