/*
 * Checks that a lazily loaded screen whose code fails to arrive leaves a message with a working
 * Retry, and that moving elsewhere withdraws it. A real router runs with the production error
 * handler, while a flag decides whether the screen's import succeeds.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { CodeLoadFailure, codeLoadFailureTexts, sayScreenFailed } from './code-load-failure';

@Component({ template: '' })
class Screen {}

describe('CodeLoadFailure', () => {
  let codeComes: boolean;

  beforeEach(() => {
    codeComes = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'index', component: Screen },
            { path: 'elsewhere', component: Screen },
            {
              path: 'formSubmissions',
              // The flag is read on each call, so a retry can succeed after an earlier attempt was
              // rejected.
              loadComponent: () =>
                codeComes
                  ? Promise.resolve(Screen)
                  : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
            },
          ],
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
          withNavigationErrorHandler(sayScreenFailed),
        ),
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('says a screen whose code did not come, and Retry opens it once it comes', async () => {
    const router = TestBed.inject(Router);
    const failure = TestBed.inject(CodeLoadFailure);
    await router.navigateByUrl('/index');
    // The router is configured to resolve a failed navigation, so the promise gives false instead
    // of rejecting, and the user stays on the previous screen.
    await expect(router.navigateByUrl('/formSubmissions;type=PosFeedback')).resolves.toBe(false);
    expect(router.url).toBe('/index');
    expect(failure.failure()?.text).toBe(codeLoadFailureTexts.screen);

    codeComes = true;
    failure.retry();
    expect(failure.failure()).toBeUndefined();
    // Retry hands back no promise, so the test polls until the URL changes. The matrix parameter
    // must survive, as the whole failed URL is asked for again.
    await vi.waitFor(() => expect(router.url).toBe('/formSubmissions;type=PosFeedback'));
  });

  it('is no longer said once the user goes elsewhere', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/formSubmissions');
    expect(TestBed.inject(CodeLoadFailure).failure()).toBeDefined();
    // The start of this navigation clears the message, before its outcome is known.
    await router.navigateByUrl('/elsewhere');
    expect(TestBed.inject(CodeLoadFailure).failure()).toBeUndefined();
  });
});
