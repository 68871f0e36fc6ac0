/*
 * Checks how the feed service turns a page request into a list of items, and how a first page
 * requested ahead of its screen is handed to the first `get`. HttpTestingController holds the
 * requests until a test answers them, and FakeNetwork decides whether the app counts as connected.
 * Every test gets a new service, so no early request carries over. The tests about age also
 * replace `Date.now`, since the service judges an early answer by how long ago it came.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { readTimeoutMs } from '../core/http/read-timeout';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { ActivityFeedDataService } from './activity-feed-data-service';

describe('ActivityFeedDataService', () => {
  // What `get('all', 0, 10)` must ask for, query included; the host comes from the apiRoot
  // configured below.
  const url = 'http://api.test/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=10';
  let backend: HttpTestingController;
  let service: ActivityFeedDataService;
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNetwork(network),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: 'http://api.test' }) },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ActivityFeedDataService);
  });
  // Fails a test that leaves a request nobody matched, which catches a second, unwanted one.
  afterEach(() => backend.verify());

  it('asks for one page, giving up on an answer that does not come in time', async () => {
    const page = service.get('all', 0, 10);
    const request = backend.expectOne(url);
    // The testing backend runs no timer, so the limit is checked on the request itself.
    expect(request.request.timeout).toBe(readTimeoutMs);
    request.flush({ items: [{ title: 'a' }], total: 1 });
    await expect(page).resolves.toEqual([{ title: 'a' }]);
  });

  // The second answer arrives with status 200, but its `items` is a string: the service must
  // reject it rather than hand it on as a list.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a failed request', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
    ['an answer without an item list', (r) => r.flush({ items: 'none' })],
  ])('fails on %s', async (_, answer) => {
    const page = service.get('all', 0, 10);
    answer(backend.expectOne(url));
    await expect(page).rejects.toBeDefined();
  });

  describe('the first page asked for before its screen', () => {
    // The early request goes out once the network status has been read.
    const sent = async () => {
      // Two microtask turns let the network status resolve and the request go out. `match` also
      // takes what it finds off the backend's list, so a later expectOne or expectNone sees only
      // newer requests.
      await Promise.resolve();
      await Promise.resolve();
      return backend.match(() => true);
    };

    it('is the answer of the first call for it: one request, not two', async () => {
      service.requestFirstPage('all');
      const [early] = await sent();
      const page = service.get('all', 0, 10);
      // Answered after `get` was called, so the call has to wait for the request already under
      // way.
      early!.flush({ items: [{ title: 'a' }] });
      await expect(page).resolves.toEqual([{ title: 'a' }]);
      backend.expectNone(url);

      // A refresh asks again.
      const again = service.get('all', 0, 10);
      backend.expectOne(url).flush({ items: [] });
      await expect(again).resolves.toEqual([]);
    });

    it('fails the first call when it failed, and is not sent again', async () => {
      service.requestFirstPage('all');
      const [early] = await sent();
      early!.flush('', { status: 500, statusText: 'Server Error' });
      await expect(service.get('all', 0, 10)).rejects.toBeDefined();
      backend.expectNone(url);
    });

    it('is not asked for offline; the first call then asks itself', async () => {
      network.connected = false;
      service.requestFirstPage('all');
      expect(await sent()).toHaveLength(0);
      const page = service.get('all', 0, 10);
      // `get` first waits for the early attempt to end without a request, and expectOne does not
      // wait, so its own request needs these turns to go out.
      await Promise.resolve();
      await Promise.resolve();
      backend.expectOne(url).flush({ items: [] });
      await expect(page).resolves.toEqual([]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['another page', () => service.get('all', 1, 10)],
      ['another feed', () => service.get('Question', 0, 10)],
    ])('is dropped by a first call for %s, which asks for its own', async (_, call) => {
      service.requestFirstPage('all');
      const [early] = await sent();
      void call();
      expect(backend.match((r) => r !== early!.request)).toHaveLength(1);
      // The dropped request's answer still arrives, with an empty list; the next call for the
      // first page must ask again and return `new`.
      early!.flush({ items: [] });
      const page = service.get('all', 0, 10);
      backend.expectOne(url).flush({ items: [{ title: 'new' }] });
      await expect(page).resolves.toEqual([{ title: 'new' }]);
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['an answer', (r) => r.flush({ items: [{ title: 'old' }] })],
      ['a failure', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
    ])('is not used once %s came longer ago than a screen waits', async (_, settle) => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
      service.requestFirstPage('all');
      settle((await sent())[0]!);
      // A timer turn lets the service's promise callbacks finish while the clock still reads
      // 1,000, so that is when the answer counts as having come.
      await new Promise((resolve) => setTimeout(resolve));
      // The age is now exactly readTimeoutMs, which already counts as too old.
      now.mockReturnValue(1_000 + readTimeoutMs);
      const page = service.get('all', 0, 10);
      backend.expectOne(url).flush({ items: [{ title: 'new' }] });
      await expect(page).resolves.toEqual([{ title: 'new' }]);
      now.mockRestore();
    });

    it("is the first call's failure when its screen came just after it failed, however late", async () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
      service.requestFirstPage('all');
      const [early] = await sent();
      // Age runs from the moment of failure, not of asking: the request took twice the limit, yet
      // its failure is brand new when `get` comes, so the call takes it over.
      now.mockReturnValue(1_000 + 2 * readTimeoutMs);
      early!.flush('', { status: 504, statusText: 'Gateway Timeout' });
      await new Promise((resolve) => setTimeout(resolve));
      await expect(service.get('all', 0, 10)).rejects.toBeDefined();
      backend.expectNone(url);
      now.mockRestore();
    });
  });
});
