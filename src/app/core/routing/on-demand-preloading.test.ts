/*
 * Checks which screens' code is fetched ahead of time, using a real router with the preloading
 * strategy installed. Lazy routes record each fetch by name and can be made to fail, so the tests
 * compare the recorded list after navigating. Preloading has to be set up before the first
 * navigation, because it is the end of a navigation that triggers it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type Route,
  Router,
  RouterPreloader,
  provideRouter,
  withPreloading,
} from '@angular/router';
import { AccessTokenHeader } from '../http/access-token-header';
import { OnDemandPreloading, type PreloadRules } from './on-demand-preloading';
import { type RouteName, routePaths } from './route-link';

@Component({ template: '' })
class Screen {}

describe('OnDemandPreloading', () => {
  /** The screens whose code was fetched, in order. */
  let fetched: RouteName[];
  // Names whose fetch is rejected, looked up at call time so that a test can lift the refusal
  // midway.
  let refuse: Set<RouteName>;

  const lazy = (name: RouteName, data?: PreloadRules): Route => ({
    path: routePaths[name],
    ...(data ? { data } : {}),
    loadComponent: () => {
      fetched.push(name);
      return refuse.has(name)
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(Screen);
    },
  });

  const start = () => {
    fetched = [];
    refuse = new Set();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            {
              path: routePaths.TrainingForm,
              component: Screen,
              data: { preloads: ['FormSubmissions'] },
            },
            { path: routePaths.Index, component: Screen },
            lazy('FormSubmissions'),
            lazy('Questions'),
            lazy('PrivateMessages', { preloadWithSession: true }),
          ],
          withPreloading(OnDemandPreloading),
        ),
      ],
    });
    // As at bootstrap.
    TestBed.inject(RouterPreloader).setUpPreloading();
    return TestBed.inject(Router);
  };
  // Preloading runs beside the navigation and its promise does not wait for it, so one timer turn
  // lets the pending fetches finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each<[string, string, boolean, RouteName[]]>([
    ['a screen that names none, signed out', '/index', false, []],
    ['a report form', '/formSubmissions/training-form', false, ['FormSubmissions']],
    ['any screen with a session', '/index', true, ['PrivateMessages']],
  ])('on %s fetches %j', async (_, url, session, expected) => {
    const router = start();
    // The token goes in before navigating, since the strategy is consulted after a navigation and
    // not when a session appears.
    if (session) TestBed.inject(AccessTokenHeader).set('t1');
    await router.navigateByUrl(url);
    await settle();
    expect(fetched).toEqual(expected);
  });

  it('tries a fetch that failed again after the next navigation, and fetches once', async () => {
    const router = start();
    refuse.add('FormSubmissions');
    await router.navigateByUrl('/formSubmissions/training-form');
    await settle();
    refuse.clear();
    // The query makes this a different URL; by default the router ignores a navigation to the one
    // it is already on. The path is unchanged, so the same screen asks for the code again. This
    // second fetch succeeds, and opening the screen afterwards reuses it, leaving two entries and
    // not three.
    await router.navigateByUrl('/formSubmissions/training-form?again=1');
    await settle();
    await router.navigateByUrl('/formSubmissions');
    await settle();
    expect(fetched).toEqual(['FormSubmissions', 'FormSubmissions']);
  });
});
