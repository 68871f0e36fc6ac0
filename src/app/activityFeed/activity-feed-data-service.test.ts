/*
 * Tests how the feed service reads a page, and how a first page requested ahead of its screen is
 * handed to the first matching call. Requests go through the real token interceptor to a testing
 * backend, where each test answers them by hand. The early request depends on the session token,
 * the network status and the clock, so the tests vary those three between the early request and
 * the call that may use it.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { AccessTokenHeader } from '../core/http/access-token-header';
import { accessTokenInterceptor } from '../core/http/interceptors';
import { readTimeoutMs } from '../core/http/read-timeout';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { ActivityFeedDataService } from './activity-feed-data-service';

describe('ActivityFeedDataService', () => {
  // Matched as a whole, query included, so the order of the parameters counts.
  const url = 'http://api.test/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=10';
  let backend: HttpTestingController;
  let service: ActivityFeedDataService;
  let network: FakeNetwork;
  let header: AccessTokenHeader;

  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([accessTokenInterceptor])),
        provideHttpClientTesting(),
        provideFakeNetwork(network),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: 'http://api.test' }) },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ActivityFeedDataService);
    header = TestBed.inject(AccessTokenHeader);
    // Early requests are sent only with a token set, so every test starts signed in.
    header.set('t1');
  });
  // Fails a test that leaves a request neither expected nor matched, which catches duplicates the
  // test did not look for.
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

  describe('the first page asked for before its screen', () => {
    const tick = () => new Promise((resolve) => setTimeout(resolve));
    // The early request goes out once the token and the network status have been read.
    const sent = async () => {
      await tick();
      return backend.match(() => true);
    };

    it('is the answer of the first call for it: one request, not two', async () => {
      service.requestFirstPage('all');
      const [early] = await sent();
      // Called while the early request is still open, so the call has to wait for that answer
      // rather than find a finished one.
      const page = service.get('all', 0, 10);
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
      // The failure came before this call, so it must be kept and handed over, not swallowed or
      // retried.
      await expect(service.get('all', 0, 10)).rejects.toBeDefined();
      backend.expectNone(url);
    });

    it('is not asked for offline; the first call then asks itself', async () => {
      network.connected = false;
      service.requestFirstPage('all');
      expect(await sent()).toHaveLength(0);
      // The network is still off here: being offline holds back only the early request, not a call
      // made by the screen.
      const page = service.get('all', 0, 10);
      await tick();
      backend.expectOne(url).flush({ items: [] });
      await expect(page).resolves.toEqual([]);
    });

    it("goes out with the session's token, and never without one", async () => {
      service.requestFirstPage('all');
      const [early] = await sent();
      expect(early!.request.headers.get('AccessToken')).toBe('t1');
      early!.flush({ items: [] });

      header.clear();
      service.requestFirstPage('all');
      expect(await sent()).toHaveLength(0);
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['an answer', (r) => r.flush({ items: [{ title: 'for the session before' }] })],
      ['a failure', (r) => r.flush('', { status: 401, statusText: 'Unauthorized' })],
    ])('is never taken after a sign-out and a new sign-in: %s', async (_, settle) => {
      service.requestFirstPage('all');
      const [early] = await sent();
      header.clear();
      header.set('t2');
      // This call is made before the old session's request settles, so a late answer or 401 for t1
      // must not reach it. The request expected below has to carry t2.
      const page = service.get('all', 0, 10);
      settle(early!);
      await tick();
      const again = backend.expectOne(url);
      expect(again.request.headers.get('AccessToken')).toBe('t2');
      again.flush({ items: [{ title: 'new' }] });
      await expect(page).resolves.toEqual([{ title: 'new' }]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['another page', () => service.get('all', 1, 10)],
      ['another feed', () => service.get('Question', 0, 10)],
    ])('is dropped by a first call for %s, which asks for its own', async (_, call) => {
      service.requestFirstPage('all');
      const [early] = await sent();
      void call();
      // The match also takes the call's own request, which is never answered, off the open list so
      // that the final verification passes.
      expect(backend.match((r) => r !== early!.request)).toHaveLength(1);
      early!.flush({ items: [] });
      // Even the call that fits the early request no longer gets its answer: the mismatching call
      // before it used up the one chance.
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
      // Lets the service see the outcome while the clock still reads 1000, so its age is counted
      // from there.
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
      // Age runs from when the request settled, not from when it was sent. Sent at 1000 and failed
      // two timeouts later, it is two timeouts old by the first measure but brand new by the
      // second, so the call still receives this failure.
      now.mockReturnValue(1_000 + 2 * readTimeoutMs);
      early!.flush('', { status: 504, statusText: 'Gateway Timeout' });
      await new Promise((resolve) => setTimeout(resolve));
      await expect(service.get('all', 0, 10)).rejects.toBeDefined();
      backend.expectNone(url);
      now.mockRestore();
    });
  });
});
