/*
 * Tests the side navigation with the real count service and router over a fake HTTP backend, while
 * the navigation wrapper and the panel's toggle are mocks. Tests of the component call create
 * first; it builds the module, registers a left panel and makes the component. Then open sends the
 * opening signal and answers the five requests that follow. The fixture, backend and store are
 * shared variables that create replaces, so the helpers work on whatever the latest create made.
 * After each test the backend is checked for requests left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MemorySessionStore, provideMemorySessionStore } from '../../testing/memory-session-store';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { Navigation } from '../core/routing/navigation';
import { SideNav, userLocation } from './side-nav';
import { SideNavControl } from '../shared/side-nav-control';

const urls = buildConfig(defaults, {}).endpoints;
// Badge text: white where it reaches 4.5:1 on the badge's colour, black elsewhere.
const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';

/**
 * Renders nothing: the routes need some component for a navigation to succeed, and the
 * current-page mark looks only at the resulting URL.
 */
@Component({ template: '' })
class Screen {}

describe('SideNav', () => {
  let fixture: ComponentFixture<SideNav>;
  let backend: HttpTestingController;
  let control: SideNavControl;
  let store: MemorySessionStore;
  const toggle = vi.fn();
  // Must be set before create, which copies the value into the registered panel; a change after
  // that does not reach the panel.
  let opened = false;
  const navigate = vi.fn(() => Promise.resolve(true));

  const create = async (env = {}) => {
    // The two mocks outlive a single test, so their recorded calls are dropped here for the call
    // counts to start at zero. Clearing keeps navigate's implementation, which still resolves to
    // true.
    toggle.mockClear();
    navigate.mockClear();
    store = new MemorySessionStore({ accessToken: 't' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemorySessionStore(store),
        provideRouter(
          ['index', 'messages', 'messages/:id', 'formSubmissions'].map((path) => ({
            path,
            component: Screen,
          })),
        ),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, env) },
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    control = TestBed.inject(SideNavControl);
    // Has to come before the component is created, because the constructor asks whether the left
    // panel is already open and loads at once if it is.
    control.register('left', { toggle, opened });
    fixture = TestBed.createComponent(SideNav);
    await fixture.whenStable();
  };

  const el = () => fixture.nativeElement as HTMLElement;
  // One row for each entry that has a badge, in the order shown: the text as read out, the visible
  // number, the badge colour and the text colour.
  const badges = () =>
    [...el().querySelectorAll('.entry')]
      .filter((entry) => entry.querySelector('.badge'))
      .map((entry) => {
        // The first child holds just the visible number: '3', where the joined text reads
        // 'Messages, 3 unread'.
        const badge = entry.querySelector('.badge') as HTMLElement;
        // What assistive technology reads (roughly as a browser joins the texts), and what is seen.
        return [
          [...entry.querySelectorAll('.text, .badge')].map((t) => t.textContent?.trim()).join(' '),
          badge.firstChild?.textContent,
          badge.style.backgroundColor,
          badge.style.color,
        ];
      });

  type Answers = Partial<Record<'me' | 'messages' | 'updates' | 'questions' | 'private', unknown>>;
  /** Opens the panel and answers its five requests; 'fails' answers with a server error. */
  const open = async (answers: Answers) => {
    control.sendOpenNav();
    // expectOne throws on no match and on several, so this also proves that one opening sends each
    // request exactly once. The two article counters have the same path and are told apart by
    // their query.
    const requests = {
      me: backend.expectOne(urls.me),
      messages: backend.expectOne(`${urls.unreadArticlesCount}?type=Messages`),
      updates: backend.expectOne(`${urls.unreadArticlesCount}?type=WhatsNew`),
      questions: backend.expectOne(urls.unansweredQuestionsCount),
      private: backend.expectOne(urls.unreadPrivateMessagesCount),
    };
    for (const [key, request] of Object.entries(requests)) {
      const answer = answers[key as keyof Answers];
      if (answer === 'fails') request.flush('', { status: 500, statusText: 'Error' });
      else request.flush(answer as number);
    }
    // The answers reach the signals through promise callbacks; a timer runs after those, so the
    // rendering awaited next already has the new values.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  };

  afterEach(() => backend.verify());

  it('loads nothing until opened, then shows the profile and positive counters only', async () => {
    await create();
    // The registered panel says it is closed, so creation alone must send nothing.
    backend.expectNone(() => true);
    expect(el().querySelector('.name')?.textContent?.trim()).toBe('');

    await open({
      me: { firstName: 'Mara', lastName: 'Quill', storeGroup: 'Brightwell', territory: 'North' },
      messages: 3,
      updates: 0,
      questions: -1,
      private: 12,
    });
    expect(el().querySelector('.name')?.textContent).toBe('Mara Quill');
    expect(el().querySelector('.location')?.textContent).toBe('Brightwell, North');
    // The 0 for updates and the -1 for questions leave no row, and an entry without a badge never
    // gives one.
    expect(badges()).toEqual([
      ['Messages, 3 unread', '3', 'rgb(42, 187, 192)', black],
      ['Speak to us, 12 unread', '12', 'rgb(34, 192, 131)', black],
    ]);
  });

  it('made by the opening tap itself, it loads for that opening', async () => {
    opened = true;
    await create();
    // Put back at once, so that the tests that follow register a closed panel.
    opened = false;
    // match takes what it finds off the list of open requests. The profile request is gone when
    // the second line counts, which leaves the four counters, and the check after the test finds
    // nothing open.
    expect(backend.match(urls.me)).toHaveLength(1);
    expect(backend.match(() => true)).toHaveLength(4);
  });

  it('a later opening keeps what fails and lets a 0 hide a badge shown before', async () => {
    await create();
    await open({
      me: { firstName: 'Mara', lastName: 'Quill' },
      messages: 3,
      updates: 4,
      questions: 5,
      private: 6,
    });
    // Messages go from 3 to 0 and lose their badge, questions go from 5 to 7, and the failed
    // updates and private messages stay at 4 and 6.
    await open({ me: 'fails', messages: 0, updates: 'fails', questions: 7, private: 'fails' });
    expect(el().querySelector('.name')?.textContent).toBe('Mara Quill');
    expect(badges()).toEqual([
      ["What's new, 4 unread", '4', 'rgb(230, 94, 37)', black],
      ['Questions, 7 unanswered', '7', 'rgb(145, 63, 153)', white],
      ['Speak to us, 6 unread', '6', 'rgb(34, 192, 131)', black],
    ]);
  });

  it.each([
    [{ storeGroup: 'G', territory: 'T' }, 'G, T'],
    [{ territory: 'T' }, 'T'],
    [{ storeGroup: 'G' }, 'G'],
    [{}, ''],
    [undefined, ''],
  ])('the second line of %j reads %j', (user, expected) => {
    expect(userLocation(user)).toBe(expected);
  });

  // showTestMessage alone decides: a configuration name with the flag off still gives no line. The
  // line brings one more rule with it, 4 instead of 3.
  it.each([
    [{}, null],
    [{ showTestMessage: false, configName: 'LOCAL' }, null],
    [
      { showTestMessage: true, configName: 'LOCAL' },
      'This app is configured to use the LOCAL site',
    ],
  ])('with %j the configuration line is %j', async (env, line) => {
    await create(env);
    expect(el().querySelector('.test-config')?.textContent ?? null).toBe(line);
    expect(el().querySelectorAll('hr')).toHaveLength(line ? 4 : 3);
  });

  // The whole URL is compared, matrix parameters included, so '/formSubmissions' without a type
  // matches none of the entries, which each carry one.
  it.each([
    ['/index', ['Home']],
    ['/messages', ['Messages']],
    ['/formSubmissions;type=TrainingSessions', ['Training sessions']],
    // An article of the list is not the list's own page.
    ['/messages/4', []],
    ['/formSubmissions', []],
  ])('on %s marks %j as the current page', async (url, marked) => {
    await create();
    await TestBed.inject(Router).navigateByUrl(url);
    await fixture.whenStable();
    const current = [...el().querySelectorAll('.entry[aria-current=page]')];
    // No counter was loaded in this test, so an entry's text is its label alone.
    expect(current.map((entry) => entry.textContent?.trim())).toEqual(marked);
    expect(el().querySelectorAll('.entry.current')).toHaveLength(marked.length);
  });

  it('moves the mark along when the screen changes while it is shown', async () => {
    await create();
    const router = TestBed.inject(Router);
    // Starts on an entry that gets marked, so that the last check also shows the old mark being
    // removed.
    await router.navigateByUrl('/formSubmissions;type=PosFeedback');
    await fixture.whenStable();
    await router.navigateByUrl('/index');
    await fixture.whenStable();
    const current = el().querySelectorAll('.entry[aria-current=page]');
    expect([...current].map((entry) => entry.textContent?.trim())).toEqual(['Home']);
  });

  it('an entry closes the panel and navigates', async () => {
    await create();
    const entry = [...el().querySelectorAll<HTMLElement>('.entry')].find((e) =>
      e.textContent?.includes('POS feedback'),
    );
    entry?.click();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith({
      name: 'FormSubmissions',
      params: { type: 'PosFeedback' },
    });
  });

  it('logout clears the session, closes the panel and goes home', async () => {
    await create();
    const entry = [...el().querySelectorAll<HTMLElement>('.entry')].at(-1);
    expect(entry?.textContent).toContain('Log out');
    entry?.click();
    // Logging out waits for the user service before it closes the panel and navigates, so the
    // checks must wait for those steps too.
    await new Promise((r) => setTimeout(r));
    expect(store.record).toBeUndefined();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
  });
});
