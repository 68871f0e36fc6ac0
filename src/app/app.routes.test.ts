/*
 * Runs the real route table through a real router, checking which route, parameters, title and
 * screen instance each URL ends on. Lazy routes get one empty stub component, so no screen code is
 * imported, while redirects, guards, titles and the order of the table stay as the app has them.
 * Each case configures its own TestBed, navigates once or more and then reads the router's state
 * or a service. Only the group on parameters renders screens, through a harness, since it compares
 * component instances.
 */
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  ActivatedRoute,
  type Route,
  RouteReuseStrategy,
  Router,
  provideRouter,
} from '@angular/router';
import { routes } from './app.routes';
import { ScreenTitles, provideScreenTitles } from './core/routing/screen-titles';
import { type RouteName, routePaths } from './core/routing/route-link';
import { NewScreenPerParams } from './core/routing/screen-reuse';
import { ActivityFeedDataService } from './activityFeed/activity-feed-data-service';

/**
 * Copies the parameters once, at construction, so an instance the router reused for another URL
 * would still hold the old ones.
 */
@Component({ template: '' })
class Screen {
  /** What the real screens do: read their parameters once. */
  readonly params = { ...inject(ActivatedRoute).snapshot.params };
}

// The real table, with each lazy screen swapped for a stub so only the matching is exercised.
const stubbed: Route[] = routes.map(({ loadComponent, ...route }) =>
  loadComponent ? { ...route, component: Screen } : route,
);

describe('route table', () => {
  // Order in the table decides several of these: if `formSubmissions/:id` came before the form
  // routes, `sales-form` would open as a submission with that id. Matrix parameters such as
  // `;type=PosFeedback` arrive in the same params object as path parameters.
  it.each<[string, RouteName, Record<string, string>]>([
    ['/', 'Index', {}],
    ['/formSubmissions/', 'FormSubmissions', {}],
    ['/formSubmissions;type=PosFeedback', 'FormSubmissions', { type: 'PosFeedback' }],
    ['/formSubmissions/sales-form', 'SalesForm', {}],
    ['/formSubmissions/pos-feedback-form', 'PosFeedbackForm', {}],
    ['/formSubmissions/training-form', 'TrainingForm', {}],
    ['/formSubmissions/store-sales-form', 'StoreSalesForm', {}],
    ['/formSubmissions/42', 'FormSubmission', { id: '42' }],
    ['/whatsnew', 'Updates', {}],
    ['/whatsnews/7', 'Update', { id: '7' }],
    ['/messages/3', 'Message', { id: '3' }],
    ['/questions/9', 'Question', { id: '9' }],
    ['/privateMessages', 'PrivateMessages', {}],
    ['/users', 'Users', {}],
  ])('%s opens %s', async (url, name, params) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(stubbed),
        { provide: ActivityFeedDataService, useValue: { requestFirstPage: () => undefined } },
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    let leaf = router.routerState.snapshot.root;
    // The root snapshot stands above the table, so the matched route is found by following
    // `firstChild` down to the last one.
    while (leaf.firstChild) leaf = leaf.firstChild;
    expect(leaf.routeConfig?.path).toBe(routePaths[name]);
    expect({ ...leaf.params }).toEqual(params);
  });
});

describe('the home screen', () => {
  const requestFirstPage = vi.fn();
  const router = (table: Route[]) => {
    // The mock is shared by the cases of this group; without the reset, calls from an earlier case
    // would add to the counts.
    requestFirstPage.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(table),
        { provide: ActivityFeedDataService, useValue: { requestFirstPage } },
      ],
    });
    return TestBed.inject(Router);
  };

  it('asks for its first feed page before its code has come', async () => {
    // A load that never settles keeps the navigation open. The request can then be seen only if
    // the guard sends it without waiting for the component's code.
    const codeNeverComes = routes.map((route) =>
      route.path === routePaths.Index
        ? { ...route, loadComponent: () => new Promise<never>(() => undefined) }
        : route,
    );
    // Not awaited, because this navigation never finishes; the assertion polls instead.
    void router(codeNeverComes).navigateByUrl('/');
    await vi.waitFor(() => expect(requestFirstPage).toHaveBeenCalledWith('all'));
  });

  // For the first row, `/` redirects to the home screen (1), `/whatsnew` asks for nothing, and
  // `/index` enters home again (2).
  it.each<[string, string[], number]>([
    ['opened twice', ['/', '/whatsnew', '/index'], 2],
    ['not opened', ['/whatsnew', '/questions/9'], 0],
  ])('asks for it each time it is entered: %s', async (_, urls, asked) => {
    const navigator = router(stubbed);
    // One at a time: starting the next navigation early would cancel the one still running.
    for (const url of urls) await navigator.navigateByUrl(url);
    expect(requestFirstPage).toHaveBeenCalledTimes(asked);
  });
});

describe('screens and their parameters', () => {
  // Both URLs of a `false` row match the same route, which the router's default strategy would
  // reuse; `NewScreenPerParams` has to tell them apart by their parameters.
  it.each<[string, string, boolean]>([
    ['/questions/1', '/questions/2', false],
    ['/whatsnews/1', '/whatsnews/2', false],
    ['/formSubmissions;type=PosFeedback', '/formSubmissions;type=StoreSales', false],
    ['/questions/1', '/questions/1', true],
    ['/privateMessages', '/privateMessages', true],
  ])('from %s to %s keeps the same screen: %s', async (from, to, kept) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(stubbed),
        { provide: RouteReuseStrategy, useClass: NewScreenPerParams },
      ],
    });
    const harness = await RouterTestingHarness.create();
    // Passing `Screen` makes the harness fail if another component was activated, so a wrong match
    // cannot go unnoticed.
    const first = await harness.navigateByUrl(from, Screen);
    const second = await harness.navigateByUrl(to, Screen);
    expect(second === first).toBe(kept);
    expect(second.params).toEqual({
      ...TestBed.inject(Router).routerState.snapshot.root.firstChild?.params,
    });
  });
});

describe('screen titles', () => {
  it.each([
    ['/', 'Home'],
    ['/login', 'Login'],
    ['/formSubmissions;type=PosFeedback', 'POS feedback'],
    ['/formSubmissions;type=IncentiveSales', 'My incentive sales'],
    ['/formSubmissions;type=Nonsense', 'Reports'],
    ['/formSubmissions/pos-feedback-form', 'Upload POS feedback'],
    ['/formSubmissions/42', 'Report'],
    ['/whatsnew', "What's new"],
    ['/whatsnews/7', "What's new article"],
    ['/privateMessages', 'Speak to us'],
    // A path that matches no screen opens one that says so, never an empty page.
    ['/no/such/screen', 'Page not found'],
    ['/questions/9/more', 'Page not found'],
  ])('%s is called %j', async (url, heading) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter(stubbed), provideScreenTitles()],
    });
    // The promise gives `true` only for a navigation that completed, so a cancelled one fails here
    // and not on a stale heading.
    expect(await TestBed.inject(Router).navigateByUrl(url)).toBe(true);
    expect(TestBed.inject(ScreenTitles).heading()).toBe(heading);
  });

  it('every screen has a title, and no two fixed titles are the same', () => {
    // Filtering on `loadComponent` leaves out the redirects, which need no title, and the login
    // screen, which is loaded eagerly.
    const screens = routes.filter((route) => route.loadComponent);
    expect(screens.filter((route) => !route.title)).toEqual([]);
    // A title may also be a function, as for the submission list; its text depends on the URL, so
    // only strings are compared.
    const fixed = screens.map((route) => route.title).filter((title) => typeof title === 'string');
    // A set drops repeats: two routes both titled 'Report' would make it one smaller than the
    // list.
    expect(new Set(fixed).size).toBe(fixed.length);
  });
});
