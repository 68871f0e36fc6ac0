import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, buildConfig } from '../config/config';
import { defaults } from '../config/defaults';
import { AccessTokenHeader } from './access-token-header';
import {
  accessTokenInterceptor,
  authHttpResponseInterceptor,
  timeLimitInterceptor,
} from './interceptors';
import { onlyOnSuccess } from './only-on-success';
import { readTimeoutMs, writeTimeoutMs } from './read-timeout';

describe('HTTP rules', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let header: AccessTokenHeader;
  const api = 'https://portal.example';
  const navigateByUrl = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    navigateByUrl.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(
          withInterceptors([
            timeLimitInterceptor,
            accessTokenInterceptor,
            authHttpResponseInterceptor,
          ]),
        ),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl } },
        {
          provide: APP_CONFIG,
          useValue: buildConfig(defaults, { apiRoot: 'https://portal.example' }),
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    header = TestBed.inject(AccessTokenHeader);
  });

  afterEach(() => backend.verify());

  it('sends no AccessToken at all until a token is set, and none after it is cleared', () => {
    http.get(`${api}/a`).subscribe();
    expect(backend.expectOne(`${api}/a`).request.headers.has('AccessToken')).toBe(false);

    header.set('t1');
    http.get(`${api}/b`).subscribe();
    expect(backend.expectOne(`${api}/b`).request.headers.get('AccessToken')).toBe('t1');

    header.clear();
    http.get(`${api}/c`).subscribe();
    expect(backend.expectOne(`${api}/c`).request.headers.has('AccessToken')).toBe(false);
  });

  it("lets a request's own header win for that request only", () => {
    header.set('default');
    http.get(`${api}/own`, { headers: { accessToken: 'own' } }).subscribe();
    http.get(`${api}/next`).subscribe();
    expect(backend.expectOne(`${api}/own`).request.headers.getAll('AccessToken')).toEqual(['own']);
    expect(backend.expectOne(`${api}/next`).request.headers.get('AccessToken')).toBe('default');
  });

  it.each<[string, string, boolean]>([
    ['an endpoint on the portal', 'https://portal.example/api/me?x=1', true],
    ['the portal with its default port spelt out', 'https://portal.example:443/api/me', true],
    ['another host', 'https://evil.example/api/me', false],
    ['a protocol-relative address of another host', '//evil.example/api/me', false],
    ['a host that begins with the portal name', 'https://portal.example.evil.example/x', false],
    ['the portal host on another scheme', 'http://portal.example/api/me', false],
    ['the portal host on another port', 'https://portal.example:8443/api/me', false],
    ["the page's own origin", '/api/me', false],
  ])('the default token for %s (%s) is sent: %s', (_, url, carries) => {
    header.set('t1');
    http.get(url).subscribe();
    const request = backend.expectOne(url).request;
    expect(request.headers.get('AccessToken')).toBe(carries ? 't1' : null);
  });

  it('opens the login screen on 401 and still fails the caller, keeping the header', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    header.set('t1');
    const result = firstValueFrom(http.get(`${api}/x`));
    backend.expectOne(`${api}/x`).flush('no', { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401 });
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
    expect(log).toHaveBeenCalledWith('Response Error 401');
    expect(header.value()).toBe('t1');
    log.mockRestore();
  });

  it.each<[string, 'GET' | 'POST', number | undefined, number]>([
    ['a read', 'GET', undefined, readTimeoutMs],
    ['a write', 'POST', undefined, writeTimeoutMs],
    ['a request with a limit of its own', 'POST', 5_000, 5_000],
  ])('%s has a time limit', (_, method, own, limit) => {
    http.request(method, `${api}/t`, own ? { timeout: own } : {}).subscribe();
    expect(backend.expectOne(`${api}/t`).request.timeout).toBe(limit);
  });

  it.each([
    [500, 'Server Error'],
    [0, 'Unknown Error'],
  ])('passes a %s failure on without navigating', async (status, statusText) => {
    const result = firstValueFrom(http.get('/y'));
    const request = backend.expectOne('/y');
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'x' }, { status, statusText });
    await expect(result).rejects.toMatchObject({ status });
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('onlyOnSuccess settles with the body on success and never on failure', async () => {
    const ok = onlyOnSuccess(http.get<number>('/count'));
    backend.expectOne('/count').flush(3);
    await expect(ok).resolves.toBe(3);

    let settled = false;
    void onlyOnSuccess(http.get('/fails')).finally(() => (settled = true));
    backend.expectOne('/fails').flush('', { status: 401, statusText: 'Unauthorized' });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('onlyOnSuccess tells a failure callback of the failure, once, and still never settles', async () => {
    const failures: unknown[] = [];
    let settled = false;
    void onlyOnSuccess(http.get('/missing'), (failure) => failures.push(failure)).finally(
      () => (settled = true),
    );
    backend.expectOne('/missing').flush('', { status: 404, statusText: 'Not Found' });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(failures).toEqual([expect.objectContaining({ status: 404 })]);

    const ok = onlyOnSuccess(http.get<number>('/count'), (failure) => failures.push(failure));
    backend.expectOne('/count').flush(3);
    await expect(ok).resolves.toBe(3);
    expect(failures).toHaveLength(1);
  });
});
