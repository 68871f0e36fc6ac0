import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../config/config';
import { DataService } from './data-service';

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

  afterEach(() => http.verify());

  const lists = [
    ['getDevices', '/api/devicelookups'],
    ['getBrands', '/api/brandLookups'],
    ['getSalesTypes', '/api/salesTypeLookups'],
  ] as const;

  it.each(lists)('%s asks %s at every call and keeps the order', async (operation, path) => {
    for (const answer of [['B', 'A'], ['C']]) {
      const result = service[operation]();
      http.expectOne({ method: 'GET', url: api + path }).flush(answer);
      await expect(result).resolves.toEqual(answer);
    }
  });

  it.each<[string, unknown, string[]]>([
    ['no body', null, []],
    ['an object', { a: 'A' }, []],
    ['a text', 'A', []],
    ['entries that are not texts', ['A', null, 3, { b: 1 }, 'B'], ['A', 'B']],
  ])('a list answer with %s gives only its texts', async (_, answer, expected) => {
    const result = service.getDevices();
    http.expectOne(`${api}/api/devicelookups`).flush(answer as object);
    await expect(result).resolves.toEqual(expected);
  });

  it.each<[string, unknown, { unitStatuses: string[]; posStatuses: string[] }]>([
    [
      'both lists',
      { unitStatuses: ['Working'], posStatuses: ['Missing'] },
      { unitStatuses: ['Working'], posStatuses: ['Missing'] },
    ],
    ['no body', null, { unitStatuses: [], posStatuses: [] }],
    [
      'one list missing',
      { posStatuses: ['Missing'] },
      { unitStatuses: [], posStatuses: ['Missing'] },
    ],
    [
      'a list that is a text',
      { unitStatuses: 'Working', posStatuses: [] },
      { unitStatuses: [], posStatuses: [] },
    ],
  ])('the status answer with %s', async (_, answer, expected) => {
    const result = service.getPosStatuses();
    http.expectOne(`${api}/api/posStatusLookups`).flush(answer as object);
    await expect(result).resolves.toEqual(expected);
  });

  it('never settles when the request fails', async () => {
    let settled = false;
    void service.getBrands().then(() => (settled = true));
    http.expectOne(`${api}/api/brandLookups`).flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(settled).toBe(false);
  });
});
