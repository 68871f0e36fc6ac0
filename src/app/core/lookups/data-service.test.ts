/*
 * Drives the lookup service against a mock HTTP backend and checks which answers resolve and which
 * leave the promise pending. A test calls the service, flushes the one request that call made and
 * then looks at the result. A failed lookup neither resolves nor rejects, so awaiting it directly
 * would hang; such cases are raced against a timer or watched through a flag.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { oddAnswers } from '../../../testing/odd-answers';
import { APP_CONFIG } from '../config/config';
import { DataService } from './data-service';

/**
 * The timer fires after the promise callbacks already queued, so a result that can settle has done
 * so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DataService', () => {
  let service: DataService;
  let http: HttpTestingController;
  let api: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    service = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
  });

  // A request that no test expected fails here.
  afterEach(() => http.verify());

  const lists = [
    ['getDevices', '/api/devicelookups'],
    ['getBrands', '/api/brandLookups'],
    ['getSalesTypes', '/api/salesTypeLookups'],
  ] as const;

  it.each(lists)('%s asks %s at every call and keeps the order', async (operation, path) => {
    // 'B' before 'A' would expose sorting, and on the second round expectOne would find no request
    // if the first answer had been cached.
    for (const answer of [['B', 'A'], ['C']]) {
      const result = service[operation]();
      http.expectOne({ method: 'GET', url: api + path }).flush(answer);
      await expect(result).resolves.toEqual(answer);
    }
  });

  /** The result once the answer has been handled, or 'pending' when it never settles. */
  async function outcome<T>(result: Promise<T>): Promise<T | 'pending'> {
    return Promise.race([result, settle().then(() => 'pending' as const)]);
  }

  // Only a list is a list answer, and only its texts are choices: every other answer is malformed.
  const listOutcomes: Record<string, unknown> = { 'a list': ['two'] };

  describe.each(lists)('%s', (operation, path) => {
    it.each(oddAnswers)('answered with %s', async (label, body) => {
      const result = service[operation]();
      http.expectOne(api + path).flush(body as object);
      // A label missing from listOutcomes falls back to 'pending', so an answer added to the
      // shared table counts as malformed until it is listed there.
      await expect(outcome(result)).resolves.toEqual(listOutcomes[label] ?? 'pending');
    });
  });

  it.each(oddAnswers)('the status answer %s is malformed and never settles', async (_, body) => {
    const result = service.getPosStatuses();
    http.expectOne(`${api}/api/posStatusLookups`).flush(body as object);
    await expect(outcome(result)).resolves.toBe('pending');
  });

  // A wrong entry is dropped from its list, but a wrong list spoils the whole answer: with
  // unitStatuses absent, its value is undefined, which is no array, so the good posStatuses is
  // lost too.
  it.each<[string, unknown, unknown]>([
    [
      'both lists, odd entries left out',
      { unitStatuses: ['Working', null, 3], posStatuses: ['Missing', { a: 1 }] },
      { unitStatuses: ['Working'], posStatuses: ['Missing'] },
    ],
    ['one list missing', { posStatuses: ['Missing'] }, 'pending'],
    ['a list that is a text', { unitStatuses: 'Working', posStatuses: [] }, 'pending'],
    ['a list of lists', [['Working'], ['Missing']], 'pending'],
  ])('the status answer with %s', async (_, answer, expected) => {
    const result = service.getPosStatuses();
    http.expectOne(`${api}/api/posStatusLookups`).flush(answer as object);
    await expect(outcome(result)).resolves.toEqual(expected);
  });

  it('never settles when the request fails', async () => {
    let settled = false;
    void service.getBrands().then(() => (settled = true));
    http.expectOne(`${api}/api/brandLookups`).flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(settled).toBe(false);
  });
});
