import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AccessTokenHeader } from './access-token-header';
import { accessTokenInterceptor, authHttpResponseInterceptor } from './interceptors';
import { onlyOnSuccess } from './only-on-success';

describe('HTTP rules', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let header: AccessTokenHeader;
  const navigateByUrl = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    navigateByUrl.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([accessTokenInterceptor, authHttpResponseInterceptor])),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    header = TestBed.inject(AccessTokenHeader);
  });

  afterEach(() => backend.verify());

  it('sends no AccessToken at all until a token is set, and none after it is cleared', () => {
    http.get('/a').subscribe();
    expect(backend.expectOne('/a').request.headers.has('AccessToken')).toBe(false);

    header.set('t1');
    http.get('/b').subscribe();
    expect(backend.expectOne('/b').request.headers.get('AccessToken')).toBe('t1');

    header.clear();
    http.get('/c').subscribe();
    expect(backend.expectOne('/c').request.headers.has('AccessToken')).toBe(false);
  });

  it("lets a request's own header win for that request only", () => {
    header.set('default');
    http.get('/own', { headers: { accessToken: 'own' } }).subscribe();
    http.get('/next').subscribe();
    expect(backend.expectOne('/own').request.headers.getAll('AccessToken')).toEqual(['own']);
    expect(backend.expectOne('/next').request.headers.get('AccessToken')).toBe('default');
  });

  it('opens the login screen on 401 and still fails the caller, keeping the header', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    header.set('t1');
    const result = firstValueFrom(http.get('/x'));
    backend.expectOne('/x').flush('no', { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401 });
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
    expect(log).toHaveBeenCalledWith('Response Error 401');
    expect(header.value()).toBe('t1');
    log.mockRestore();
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
});
