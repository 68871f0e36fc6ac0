/*
 * Runs the list screen and the detail screen of stored reports against a fake HTTP backend, a fake
 * network and a mocked navigation, and judges them by the DOM they render. An open helper calls
 * `configure`, creates the screen and waits until its first request is out. The test then answers
 * the open requests, waits for the screen to render and compares its texts. `configure` builds
 * `http`, `api`, `network` and `params` anew, so nothing may read them before it has run. A
 * request left unmatched fails the test, because `http.verify` runs after each one.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { type Provider, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { oddAnswers } from '../../testing/odd-answers';
import { APP_CONFIG } from '../core/config/config';
import { DeviceService } from '../core/device/device-service';
import { readTimeoutMs } from '../core/http/read-timeout';
import { readFailureTexts } from '../shared/read-failure-line';
import { Navigation } from '../core/routing/navigation';
import { PhotoOutbox } from '../forms/photo-outbox';
import { FormSubmission } from './form-submission';
import { listDate } from '../shared/list-date';
import { FormSubmissions } from './form-submissions';

/**
 * Resolves in a later timer turn, so promise callbacks already queued, and the ones they queue in
 * turn, have run by then. Without it a request sent from such a callback might not be there yet
 * for `expectOne`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('submission screens', () => {
  let http: HttpTestingController;
  let api: string;
  let network: FakeNetwork;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  // One mock serves all the tests, so its calls are cleared in `beforeEach`; otherwise the call
  // counts would add up from test to test.
  const navigation = { navigate: vi.fn(() => Promise.resolve(true)) };
  // How each odd value prints: text and numbers as received, anything else empty.
  const printed: Record<string, string> = { 'a number': '42', text: 'not json', '"OK"': 'OK' };
  // Builds the text that `text` gives for one row. An empty or undefined value adds no trailing
  // space: `line('% Retention:', '42')` is '% Retention: 42', while `line('% Retention:')` is just
  // '% Retention:'.
  const line = (label: string, value = '') => [label, value].filter(Boolean).join(' ');

  // Must run before a screen is created, since the screens take their services by injection.
  // `routeParams` stand for the matrix or path parameters and `queryParams` for those after the
  // question mark; `providers` come last in the list, so they win over the ones above them.
  function configure(
    routeParams: Record<string, string>,
    online = true,
    queryParams: Record<string, string> = {},
    providers: Provider[] = [],
  ) {
    network = new FakeNetwork(online);
    params = new BehaviorSubject(convertToParamMap(routeParams));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNetwork(network),
        { provide: Navigation, useValue: navigation },
        {
          provide: ActivatedRoute,
          useValue: {
            paramMap: params,
            queryParamMap: of(convertToParamMap(queryParams)),
            snapshot: { paramMap: params.value },
          },
        },
        ...providers,
      ],
    });
    // The first `inject` builds the test injector, after which TestBed accepts no more providers;
    // this is why extra ones are handed in as an argument.
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
    // The detail screen starts its read inside `whenDeviceReady`, so readiness is signalled here,
    // before a test creates the screen.
    TestBed.inject(DeviceService).signalReady();
  }

  /** The screen's texts, one space between elements. */
  function text(fixture: ComponentFixture<unknown>): string {
    // Reading `textContent` of the whole element would run neighbouring elements together, as in
    // 'Place:Leeds'. Walking the text nodes in document order keeps them apart, so a label and its
    // value can be matched as 'Place: Leeds'.
    const walker = document.createTreeWalker(fixture.nativeElement as Node, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent?.trim() ?? '');
    // Nodes holding only white space were trimmed to '' and drop out here. An empty value
    // therefore leaves no gap, and two labels can stand side by side in an expected text.
    return parts.filter(Boolean).join(' ');
  }

  beforeEach(() => navigation.navigate.mockClear());
  // Fails the test when a request was sent that no `expectOne` picked up. A test must therefore
  // match even the answers it does not care about, and a request too many is caught without an
  // explicit check.
  afterEach(() => http.verify());

  describe('the list', () => {
    // The second row has an empty name, so its card falls back to the title 'Submission'.
    const rows = [
      { id: 4, name: 'Velix 8 sale', dateReceived: '2026-03-05T09:07:00.000Z' },
      { id: 5, name: '', dateReceived: '2026-03-06T10:00:00.000Z' },
    ];

    async function openList(type: string, online = true) {
      return openListAt({ type }, {}, online);
    }

    // Returns with the list request still open: the caller has to answer it, which lets a test
    // choose between rows, an odd body and a failure.
    async function openListAt(
      routeParams: Record<string, string>,
      queryParams: Record<string, string>,
      online = true,
    ) {
      configure(routeParams, online, queryParams);
      const fixture = TestBed.createComponent(FormSubmissions);
      await fixture.whenStable();
      await settle();
      return fixture;
    }

    // `expectOne` compares the whole URL, query and letter case included, and throws unless
    // exactly one open request matches. The waits after the flush first let the screen's promises
    // take in the answer and then let the new state render, so a test can read the DOM right after
    // this call.
    const answer = async (
      fixture: ComponentFixture<FormSubmissions>,
      url: string,
      body: unknown,
    ) => {
      // The cast only satisfies the type of `flush`; bodies such as null, a number or a string are
      // passed through here on purpose.
      http.expectOne(`${api}${url}`).flush(body as object);
      await settle();
      await fixture.whenStable();
    };

    it('incentive sales: the four-row totals card, shown once either answer arrives', async () => {
      const fixture = await openList('IncentiveSales');
      expect(text(fixture)).toContain('My incentive sales');
      await answer(fixture, '/api/formsubmissions?formType=IncentiveSales', rows);
      await answer(fixture, '/api/FormSubmissions/StoreSubmissions', {
        monthlyStoreSales: 12,
        retentions: 25,
        premiumMix: 50,
      });
      // The count has not been answered yet, so its label is followed directly by the next label.
      // This proves that the card does not wait for both answers.
      expect(text(fixture)).toContain(
        'Submissions sold this month: Total store sales this month: 12',
      );
      expect(text(fixture)).toContain('% Retention: 25 % Premium mix: 50');
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=IncentiveSales', 3);
      expect(text(fixture)).toContain('Submissions sold this month: 3');
      expect(text(fixture)).toContain('Velix 8 sale');
      // The expected date goes through `listDate` as well, so the check does not depend on the
      // time zone of the machine running it.
      expect(text(fixture)).toContain(`Submission ${listDate(rows[1].dateReceived)}`);
    });

    it('POS feedback: the one-row card; an empty list shows no card even with the count', async () => {
      const fixture = await openList('PosFeedback');
      await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
      expect(text(fixture)).toContain('Totals POS forms submitted this month: 2');
      network.emit(true); // online again: the list loads anew
      await settle();
      // The count is still answered with 2 here, so the missing card can only come from the empty
      // list and not from a missing total.
      await answer(fixture, '/api/formsubmissions?formType=PosFeedback', []);
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
      expect(text(fixture)).toContain('There are no form submissions to display.');
      expect(text(fixture)).not.toContain('Totals');
    });

    it.each([
      ['TrainingSessions', true],
      ['StoreSales', false],
    ])(
      '%s: no totals card; a card looks like a button and opens the detail: %s',
      async (type, opens) => {
        const fixture = await openList(type);
        // Only the list is answered. Had one of these kinds asked for a total, the request would
        // stay open and `verify` would fail the test.
        await answer(fixture, `/api/formsubmissions?formType=${type}`, rows);
        expect(text(fixture)).not.toContain('Totals');
        const card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
          '.submission',
        );
        // `getAttribute` gives null when the attribute is absent, so a card that opens nothing
        // must have no role at all, not an empty one.
        expect(card?.getAttribute('role')).toBe(opens ? 'button' : null);
        expect(card?.hasAttribute('tabindex')).toBe(opens);
        expect(card?.classList.contains('opens')).toBe(opens);
        card?.click();
        // The click is made in both cases. For `StoreSales` it must leave the mock untouched,
        // which shows that the card is inert and does not merely look so.
        expect(navigation.navigate).toHaveBeenCalledTimes(opens ? 1 : 0);
      },
    );

    // 'Bogus' is a kind the app does not know, so its button gets the general name instead of an
    // empty label.
    it.each([
      ['TrainingSessions', 'Upload training session'],
      ['Bogus', 'Add report'],
    ])('the add button of %s is named after what it opens: %s', async (kind, name) => {
      const fixture = await openList(kind);
      await answer(fixture, `/api/formsubmissions?formType=${kind}`, []);
      const add = (fixture.nativeElement as HTMLElement).querySelector('button.add');
      expect(add?.getAttribute('aria-label')).toBe(name);
    });

    it('offline: the line under the subheader stays, cards and the add button do nothing until online', async () => {
      const fixture = await openList('TrainingSessions', false);
      // Being offline does not hold back the first read: the request is sent and answered, so
      // there are cards on the screen to click below.
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', rows);
      // Hides the outer `line` inside this test. It is a function because the notice is read
      // twice, before and after the network returns. The `+` selector matches only a notice placed
      // directly after the subheader.
      const line = () =>
        (fixture.nativeElement as HTMLElement)
          .querySelector('app-subheader + app-offline-notice')
          ?.textContent?.trim();
      expect(line()).toBe('Please reconnect to see more content');
      const host = fixture.nativeElement as HTMLElement;
      host.querySelector<HTMLElement>('.submission')?.click();
      expect(host.querySelector<HTMLButtonElement>('button.add')?.disabled).toBe(true);
      expect(navigation.navigate).not.toHaveBeenCalled();
      network.emit(true);
      await settle();
      // Coming back online makes the screen load the list again, and that second request has to be
      // answered too.
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', rows);
      // An empty string, not undefined: the notice element stays in the page and only its text
      // goes.
      expect(line()).toBe('');
      host.querySelector<HTMLButtonElement>('button.add')?.click();
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'TrainingForm' });
    });

    describe('failures and refreshes', () => {
      // The URLs are functions because `api` gets its value in `configure`, long after the body of
      // this `describe` has run. A plain constant would hold 'undefined' in place of the root.
      const listUrl = () => `${api}/api/formsubmissions?formType=PosFeedback`;
      const countUrl = () => `${api}/api/FormSubmissions/MonthlyCount?formType=PosFeedback`;
      // Gives undefined when no alert is on the screen, which the tests use to show that a failure
      // has been cleared.
      const alert = (fixture: ComponentFixture<unknown>) =>
        (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim();
      const titles = (fixture: ComponentFixture<unknown>) =>
        [
          ...(fixture.nativeElement as HTMLElement).querySelectorAll('.submission mat-card-title'),
        ].map((title) => title.textContent?.trim());
      // Finds the button by its text and throws if there is none. The wait afterwards gives the
      // request caused by the click time to go out.
      const tap = async (fixture: ComponentFixture<FormSubmissions>, name: string) => {
        const loader = TestbedHarnessEnvironment.loader(fixture);
        await (await loader.getHarness(MatButtonHarness.with({ text: name }))).click();
        await settle();
      };
      // The keyboard's way to pull.
      const refresh = async (fixture: ComponentFixture<FormSubmissions>) => {
        (fixture.nativeElement as HTMLElement)
          .querySelector<HTMLButtonElement>('app-pull-to-refresh button')
          ?.click();
        await settle();
        await fixture.whenStable();
      };

      // The two ways a read can fail: a 502 is an answer that reports an error, while `error` with
      // a ProgressEvent is a connection that brought no answer. Each has its own text on the
      // screen.
      it.each<[string, (request: TestRequest) => void, string]>([
        [
          'a server error',
          (r) => r.flush('', { status: 502, statusText: 'x' }),
          readFailureTexts.serverError,
        ],
        ['no answer', (r) => r.error(new ProgressEvent('error')), readFailureTexts.unreachable],
      ])(
        'a list failed by %s says so instead of an empty list; Retry asks once more',
        async (_, fail, said) => {
          const fixture = await openList('PosFeedback');
          const request = http.expectOne(listUrl());
          // The read must carry the shared time limit; without it, a server that never answers
          // would leave the spinner turning.
          expect(request.request.timeout).toBe(readTimeoutMs);
          fail(request);
          await settle();
          await fixture.whenStable();
          expect(alert(fixture)).toBe(said);
          expect(text(fixture)).not.toContain('There are no form submissions to display.');
          expect(
            (fixture.nativeElement as HTMLElement).querySelector('mat-progress-spinner'),
          ).toBeNull();
          await tap(fixture, 'Retry');
          await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
          // Exactly one count request may be open here. Had the failed attempt also asked for the
          // count, `expectOne` would find two and throw.
          await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
          expect(alert(fixture)).toBeUndefined();
          expect(titles(fixture)).toEqual(['Velix 8 sale', 'Submission']);
        },
      );

      it('a refresh keeps the rows until the new list and count replace them', async () => {
        const fixture = await openList('PosFeedback');
        await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows.slice(0, 1));
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 1);
        await refresh(fixture);
        // The refresh is still unanswered at this point. The old row has to stay and no spinner
        // may take its place.
        expect(titles(fixture)).toEqual(['Velix 8 sale']);
        expect(
          (fixture.nativeElement as HTMLElement).querySelector('mat-progress-spinner'),
        ).toBeNull();
        const newest = { id: 9, name: 'Just filed', dateReceived: '2026-03-07T08:00:00.000Z' };
        // The newest report comes first in the answer and the titles below are expected in that
        // same order. The old row appears once, so the new list replaces the old one and is not
        // added to it.
        await answer(fixture, '/api/formsubmissions?formType=PosFeedback', [newest, rows[0]]);
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
        expect(titles(fixture)).toEqual(['Just filed', 'Velix 8 sale']);
        expect(text(fixture)).toContain('POS forms submitted this month: 2');
      });

      it('a refresh that fails keeps the rows and says so above them', async () => {
        const fixture = await openList('PosFeedback');
        await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
        await refresh(fixture);
        http.expectOne(listUrl()).flush('', { status: 500, statusText: 'x' });
        await settle();
        await fixture.whenStable();
        expect(alert(fixture)).toBe(readFailureTexts.serverError);
        expect(titles(fixture)).toEqual(['Velix 8 sale', 'Submission']);
        // The count is asked for only after the list has arrived, so a failed list must not cause
        // a count request.
        http.expectNone(countUrl());
      });

      // Opening the list offline still reads it once, as the first two answers show; only the pull
      // is ignored.
      it('offline, a refresh asks nothing', async () => {
        const fixture = await openList('PosFeedback', false);
        await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
        await refresh(fixture);
        http.expectNone(listUrl());
      });
    });

    // With both parameters set, the matrix one wins: `TrainingSessions` in the path beats
    // `StoreSales` in the query. The header shows which kind the screen took, and the URL that the
    // same kind was sent to the server.
    it.each<[string, Record<string, string>, Record<string, string>, string, string]>([
      ['a query parameter', {}, { type: 'StoreSales' }, 'StoreSales', 'Store market share'],
      [
        'a matrix parameter over a query parameter',
        { type: 'TrainingSessions' },
        { type: 'StoreSales' },
        'TrainingSessions',
        'Training sessions',
      ],
    ])('takes the kind from %s', async (_, matrix, query, type, header) => {
      const fixture = await openListAt(matrix, query);
      expect(text(fixture)).toContain(header);
      await answer(fixture, `/api/formsubmissions?formType=${type}`, []);
    });

    it('a kind without a catalogue row: empty header, the add button leads nowhere', async () => {
      const fixture = await openList('Bogus');
      // The unknown kind is sent to the server just as it came from the route; only the header and
      // the add button depend on the catalogue.
      await answer(fixture, '/api/formsubmissions?formType=Bogus', []);
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('button.add')
        ?.click();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    // An object in place of a list counts as no rows. Null and 7 around a good row must not keep
    // that row from showing, and a row without fields still gets a card with the title
    // 'Submission'.
    it.each<[string, unknown, string]>([
      ['a list that is not a list', { rows: 1 }, 'There are no form submissions to display.'],
      ['null rows among the rows', [null, rows[0], 7], 'Velix 8 sale'],
      ['a row without fields', [{}], 'Submission'],
    ])('bad list answers do not break the screen: %s', async (_, body, shown) => {
      const fixture = await openList('TrainingSessions');
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', body);
      expect(text(fixture)).toContain(shown);
    });

    // `label` doubles as the key into `printed`. A label missing there gives undefined, which
    // stands for an answer that has to print nothing.
    describe.each(oddAnswers)('a total answered with %s', (label, odd) => {
      it('incentive sales: each value as received, or empty', async () => {
        const fixture = await openList('IncentiveSales');
        await answer(fixture, '/api/formsubmissions?formType=IncentiveSales', rows);
        await answer(fixture, '/api/FormSubmissions/StoreSubmissions', {
          monthlyStoreSales: odd,
          retentions: odd,
          premiumMix: odd,
        });
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=IncentiveSales', odd);
        const shown = printed[label];
        // Ending on the first card's title pins down what follows the last value. For 'a number'
        // the text reads '% Premium mix: 42 Velix 8 sale'; for a value that prints nothing it
        // reads '% Premium mix: Velix 8 sale', so no stray text can slip in between.
        expect(text(fixture)).toContain(
          [
            line('Submissions sold this month:', shown),
            line('Total store sales this month:', shown),
            line('% Retention:', shown),
            line('% Premium mix:', shown),
            rows[0].name,
          ].join(' '),
        );
      });

      it('incentive sales: a totals answer that is no record leaves its three rows empty', async () => {
        const fixture = await openList('IncentiveSales');
        await answer(fixture, '/api/formsubmissions?formType=IncentiveSales', rows);
        // Here the whole answer is the odd value, not its fields. The count comes from a request
        // of its own and must still show its 3.
        await answer(fixture, '/api/FormSubmissions/StoreSubmissions', odd);
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=IncentiveSales', 3);
        expect(text(fixture)).toContain(
          'Submissions sold this month: 3 Total store sales this month: % Retention: % Premium mix:',
        );
      });

      it('POS feedback: the count as received, or empty', async () => {
        const fixture = await openList('PosFeedback');
        await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
        await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', odd);
        expect(text(fixture)).toContain(
          `${line('POS forms submitted this month:', printed[label])} ${rows[0].name}`,
        );
      });

      it('a row whose name and date are this value', async () => {
        const fixture = await openList('TrainingSessions');
        await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', [
          { id: 1, name: odd, dateReceived: odd },
        ]);
        const shown = printed[label];
        // Name and date hold the same value, so a printable one appears twice, as in '42 42'.
        // Otherwise the card has only its fallback title.
        expect(text(fixture)).toContain(shown ? `${shown} ${shown}` : 'Submission');
        // Catches values turned into text by mistake: '[object Object]', 'null', or a date in
        // 1970, which is what JavaScript makes of null or a small number read as a time.
        expect(text(fixture)).not.toMatch(/object|null|1970/);
      });
    });
  });

  describe('photos of saved reports still on the device', () => {
    // A signal, so that setting it in a test makes the screen render the new number without any
    // other trigger.
    const waiting = signal(0);
    const outbox = {
      // Answers 0 for other kinds, so the line about waiting photos shows up only if the screen
      // asks for its own kind.
      waitingPhotos: (type: string) => (type === 'TrainingSessions' ? waiting() : 0),
      sending: () => false,
      sendWaiting: vi.fn(() => Promise.resolve()),
    };

    // Flushes the list answer without waiting for it to render; a test that needs the finished
    // list has to wait by itself.
    async function openTraining(online: boolean) {
      configure({ type: 'TrainingSessions' }, online, {}, [
        { provide: PhotoOutbox, useValue: outbox },
      ]);
      const fixture = TestBed.createComponent(FormSubmissions);
      await fixture.whenStable();
      await settle();
      http.expectOne(`${api}/api/formsubmissions?formType=TrainingSessions`).flush([]);
      return fixture;
    }

    // The signal and the mock outlive a single test, so both go back to their starting state
    // first.
    beforeEach(() => {
      waiting.set(0);
      outbox.sendWaiting.mockClear();
    });

    it('are sent on coming to the list; while any wait, it says how many, with Retry', async () => {
      const fixture = await openTraining(true);
      expect(outbox.sendWaiting).toHaveBeenCalledWith('TrainingSessions');
      expect(text(fixture)).not.toContain('waiting to be sent');

      // The mocked `sendWaiting` sends nothing and leaves the number alone; the test moves it by
      // hand from 2 to 1 to 0 to walk through the plural, the singular and no line at all.
      waiting.set(2);
      await fixture.whenStable();
      expect(text(fixture)).toContain('2 photos waiting to be sent Retry');
      const retry = await TestbedHarnessEnvironment.loader(fixture).getHarness(
        MatButtonHarness.with({ text: 'Retry' }),
      );
      await retry.click();
      // The first call came from opening the list, the second from Retry.
      expect(outbox.sendWaiting).toHaveBeenCalledTimes(2);

      waiting.set(1);
      await fixture.whenStable();
      expect(text(fixture)).toContain('1 photo waiting to be sent');
      waiting.set(0);
      await fixture.whenStable();
      expect(text(fixture)).not.toContain('waiting to be sent');
    });

    it('offline, are counted, and sent once the network is back', async () => {
      await openTraining(false);
      // The outbox sends nothing offline; it reads what waits.
      expect(outbox.sendWaiting).toHaveBeenCalledOnce();
      network.emit(true);
      await settle();
      // The return of the network sets off two things, a new read of the list and another attempt
      // to send. The read must be matched here even though this test is about the photos.
      http.expectOne(`${api}/api/formsubmissions?formType=TrainingSessions`).flush([]);
      expect(outbox.sendWaiting).toHaveBeenCalledTimes(2);
      expect(outbox.sendWaiting).toHaveBeenLastCalledWith('TrainingSessions');
    });
  });

  describe('the detail', () => {
    // Takes either a body to answer with or a function that deals with the request itself, which
    // is how the failure tests use it.
    async function openDetail(detail: object | ((request: TestRequest) => void)) {
      configure({ id: '42' });
      const fixture = TestBed.createComponent(FormSubmission);
      await fixture.whenStable();
      await settle();
      const request = http.expectOne(`${api}/api/formsubmissions/42`);
      expect(request.request.timeout).toBe(readTimeoutMs);
      // A null body takes the `flush` branch, because `typeof null` is 'object'.
      if (typeof detail === 'function') detail(request);
      else request.flush(detail);
      await settle();
      await fixture.whenStable();
      return fixture;
    }

    /** Each line of the report as label and value, read from the description list. */
    const lines = (fixture: ComponentFixture<unknown>) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('dl .line')].map((line) => [
        line.querySelector('dt')?.textContent?.trim(),
        line.querySelector('dd')?.textContent?.trim(),
      ]);
    // Gives '' for an empty heading but undefined if there is no `h2`, so a test for '' also
    // proves that the heading is there.
    const header = (fixture: ComponentFixture<unknown>) =>
      (fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent?.trim();
    // An hour of the evening, in device time: its day and time show as the device reads them.
    const at = new Date(2026, 11, 19, 19, 15, 0, 488).toISOString();

    // Code 0 is a real kind, so a lookup that treated 0 as missing would break the first case. In
    // the second, `date` and `time` hold the same moment and each line prints its own half,
    // '19/12/2026' and '19:15'. In the third, the description is a single space, which
    // `detailLines` trims to nothing and drops.
    it.each<[string, object, string, string[][]]>([
      [
        'an incentive sale',
        {
          formType: 0,
          deviceModel: 'Velix 8',
          date: at,
          imei: '490154203237518',
          salesType: 'Upgrade',
          previousPhone: 'Tavrin',
        },
        'Uploaded incentive sale',
        [
          ['Model:', 'Velix 8'],
          ['Date:', '19/12/2026'],
          ['IMEI:', '490154203237518'],
          ['Sales Type:', 'Upgrade'],
          ['Previous Phone:', 'Tavrin'],
        ],
      ],
      [
        'a training session, whose time is its own line',
        { formType: 2, date: at, time: at, place: 'Leeds', names: 'Ann, Bo', subject: 'Fold 2' },
        'Uploaded training session',
        [
          ['Date:', '19/12/2026'],
          ['Time:', '19:15'],
          ['Place:', 'Leeds'],
          ['Names:', 'Ann, Bo'],
          ['Subject:', 'Fold 2'],
        ],
      ],
      [
        'POS feedback, its empty and absent fields left out',
        {
          formType: 3,
          date: at,
          unitStatus: 'Not working',
          posStatus: 'Missing',
          posDescription: ' ',
        },
        'Uploaded POS feedback',
        [
          ['Date:', '19/12/2026'],
          ['Display unit status:', 'Not working'],
          ['Orvane POS status:', 'Missing'],
        ],
      ],
    ])(
      'shows %s: labels apart from values, dates in the app format',
      async (_, detail, title, shown) => {
        const fixture = await openDetail(detail);
        expect(header(fixture)).toBe(title);
        expect(lines(fixture)).toEqual(shown);
      },
    );

    // None of these answers leads to a kind: null has no fields, a list has no `formType`, and 'x'
    // is no known code. `show` must get through all three without throwing.
    it.each<[string, unknown]>([
      ['no body', null],
      ['a list', [1, 2]],
      ['a code as text', { formType: 'x' }],
    ])('a detail answer with %s shows no line', async (_, detail) => {
      const fixture = await openDetail(detail as object);
      expect(lines(fixture)).toEqual([]);
    });

    it.each(oddAnswers)(
      'a field value that is %s shows as received, or has no line',
      async (label, odd) => {
        const fixture = await openDetail({ formType: 2, date: odd, place: odd, time: 't' });
        const shown = printed[label];
        // The odd value goes into a field with a date pattern and into a plain one, and both must
        // treat it alike. For 'a number' the lines are Date 42, Time t and Place 42; for a value
        // that prints nothing only Time is left. The 't' is no date either and shows as it came.
        expect(lines(fixture)).toEqual([
          ...(shown ? [['Date:', shown]] : []),
          ['Time:', 't'],
          ...(shown ? [['Place:', shown]] : []),
        ]);
        expect(text(fixture)).not.toMatch(/object|null|1970/);
      },
    );

    it.each<[string, (request: TestRequest) => void, string]>([
      [
        'a server error',
        (r) => r.flush('', { status: 500, statusText: 'x' }),
        readFailureTexts.serverError,
      ],
      ['no answer', (r) => r.error(new ProgressEvent('error')), readFailureTexts.unreachable],
    ])(
      'a read failed by %s says so; Retry asks once more and shows the report',
      async (_, fail, alert) => {
        // `get` never settles on a failure, so the alert can only come from the `onFailure` path
        // through `ScreenRead`.
        const fixture = await openDetail(fail);
        const element = fixture.nativeElement as HTMLElement;
        expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(alert);
        expect(element.querySelector('mat-progress-spinner')).toBeNull();
        const loader = TestbedHarnessEnvironment.loader(fixture);
        await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
        // The second answer has no date or time, so Place is the only line expected. The alert
        // must be gone as well, since the report takes its place.
        http.expectOne(`${api}/api/formsubmissions/42`).flush({ formType: 2, place: 'Leeds' });
        await settle();
        await fixture.whenStable();
        expect(lines(fixture)).toEqual([['Place:', 'Leeds']]);
        expect(element.querySelector('[role="alert"]')).toBeNull();
      },
    );

    it('a report the portal does not know is not found, with the way home', async () => {
      // A 404 is told apart from the other failures: asking again would not help, so the screen
      // offers the way home in place of Retry.
      const fixture = await openDetail((r) => r.flush('', { status: 404, statusText: 'x' }));
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
        'This report could not be found.',
      );
      const loader = TestbedHarnessEnvironment.loader(fixture);
      // `getAllHarnesses` gives an empty list when nothing matches, where `getHarness` would
      // throw, so it is the one that can prove a button is absent.
      expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Retry' }))).toHaveLength(
        0,
      );
      await (
        await loader.getHarness(MatButtonHarness.with({ text: 'Go to the home screen' }))
      ).click();
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'Index' });
    });

    it('a code without a display: no line, empty header, back leads home', async () => {
      // `salesDate` holds a value, yet nothing prints: lines come from what the kind lists, not
      // from the fields that happen to arrive. With no list to go back to, Back opens the home
      // screen.
      const fixture = await openDetail({ formType: 1, salesDate: 'x' });
      expect(lines(fixture)).toEqual([]);
      expect(header(fixture)).toBe('');
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('[aria-label="Back"]')
        ?.click();
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'Index' });
    });
  });
});
