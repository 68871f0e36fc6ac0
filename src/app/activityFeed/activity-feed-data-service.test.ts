import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { readTimeoutMs } from '../core/http/read-timeout';
import { ActivityFeedDataService } from './activity-feed-data-service';

describe('ActivityFeedDataService', () => {
  const url = 'http://api.test/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=10';
  let backend: HttpTestingController;
  let service: ActivityFeedDataService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: 'http://api.test' }) },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ActivityFeedDataService);
  });
  afterEach(() => backend.verify());

  it('asks for one page, giving up on an answer that does not come in time', async () => {
    const page = service.get('all', 0, 10);
    const request = backend.expectOne(url);
    expect(request.request.timeout).toBe(readTimeoutMs);
    request.flush({ items: [{ title: 'a' }], total: 1 });
    await expect(page).resolves.toEqual([{ title: 'a' }]);
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a failed request', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
    ['an answer without an item list', (r) => r.flush({ items: 'none' })],
  ])('fails on %s', async (_, answer) => {
    const page = service.get('all', 0, 10);
    answer(backend.expectOne(url));
    await expect(page).rejects.toBeDefined();
  });
});
