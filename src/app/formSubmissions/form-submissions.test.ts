/*
 * Tests the list of reports and the detail of one report against a fake server, network and
 * router. A test configures the providers, creates the screen and then answers each request by
 * hand, in the order the screen sends them. What the user would see is compared as one flat string
 * of text. A set of odd values is sent through every figure and field to show that none of them
 * breaks the screen or leaks into it as raw text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { oddAnswers } from '../../testing/odd-answers';
import { APP_CONFIG } from '../core/config/config';
import { DeviceService } from '../core/device/device-service';
import { Navigation } from '../core/routing/navigation';
import { FormSubmission } from './form-submission';
import { listDate } from '../shared/list-date';
import { FormSubmissions } from './form-submissions';

/**
 * Waits for a timer task, by which time the promise steps started by an answer or a click have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('submission screens', () => {
  let http: HttpTestingController;
  let api: string;
  let network: FakeNetwork;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  // One mock for all tests; beforeEach clears its calls so that counts start from zero.
  const navigation = { navigate: vi.fn(() => Promise.resolve(true)) };
  // How each odd value prints: text and numbers as received, anything else empty.
  const printed: Record<string, string> = { 'a number': '42', text: 'not json', '"OK"': 'OK' };
  // The text expected for a label and its value. line('Date:', '42') gives 'Date: 42'; an
  // undefined or empty value gives just 'Date:', with no trailing space.
  const line = (label: string, value = '') => [label, value].filter(Boolean).join(' ');

  function configure(
    routeParams: Record<string, string>,
    online = true,
    queryParams: Record<string, string> = {},
  ) {
    network = new FakeNetwork(online);
    // The list follows paramMap as a stream, while the detail reads the snapshot once; the fake
    // route offers both from the same parameters.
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
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
    // Comes before any component is created, so the screens find the device ready and send their
    // first request without further prompting.
    TestBed.inject(DeviceService).signalReady();
  }

  /** The screen's texts, one space between elements. */
  function text(fixture: ComponentFixture<unknown>): string {
    // Walks the text nodes only and drops the blank ones, so a label and its value in separate
    // elements still read as 'Label: value', whatever the markup between them.
    const walker = document.createTreeWalker(fixture.nativeElement as Node, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent?.trim() ?? '');
    return parts.filter(Boolean).join(' ');
  }

  beforeEach(() => navigation.navigate.mockClear());
  // Fails a test that leaves a request unanswered. This also proves absence: a kind without totals
  // must not ask for them.
  afterEach(() => http.verify());

  describe('the list', () => {
    // The second row has no name, so it exercises the fallback title 'Submission' followed by the
    // date.
    const rows = [
      { id: 4, name: 'Velix 8 sale', dateReceived: '2026-03-05T09:07:00.000Z' },
      { id: 5, name: '', dateReceived: '2026-03-06T10:00:00.000Z' },
    ];

    async function openList(type: string, online = true) {
      return openListAt({ type }, {}, online);
    }

    // Takes route and query parameters apart, for the tests of where the kind comes from. It
    // returns with the list request sent but not yet answered.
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

    const answer = async (
      fixture: ComponentFixture<FormSubmissions>,
      url: string,
      body: unknown,
    ) => {
      // The address must match in full, query included, and exactly one such request may be open.
      // The cast only satisfies flush; bodies such as 3 or null are passed as well.
      http.expectOne(`${api}${url}`).flush(body as object);
      await settle();
      await fixture.whenStable();
    };

    it('incentive sales: the four-row totals card, shown once either answer arrives', async () => {
      const fixture = await openList('IncentiveSales');
      expect(text(fixture)).toContain('My incentive sales');
      // The list has to be answered first, because the screen asks for the totals only after its
      // rows have arrived.
      await answer(fixture, '/api/formsubmissions?formType=IncentiveSales', rows);
      await answer(fixture, '/api/FormSubmissions/StoreSubmissions', {
        monthlyStoreSales: 12,
        retentions: 25,
        premiumMix: 50,
      });
      expect(text(fixture)).toContain(
        'Submissions sold this month: Total store sales this month: 12',
      );
      expect(text(fixture)).toContain('% Retention: 25 % Premium mix: 50');
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=IncentiveSales', 3);
      expect(text(fixture)).toContain('Submissions sold this month: 3');
      expect(text(fixture)).toContain('Velix 8 sale');
      expect(text(fixture)).toContain(`Submission ${listDate(rows[1].dateReceived)}`);
    });

    it('POS feedback: the one-row card; an empty list shows no card even with the count', async () => {
      const fixture = await openList('PosFeedback');
      await answer(fixture, '/api/formsubmissions?formType=PosFeedback', rows);
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
      expect(text(fixture)).toContain('Totals POS forms submitted this month: 2');
      // Reconnecting sends a second list request, and its answer brings a second count request, so
      // both are answered again below.
      network.emit(true); // online again: the list loads anew
      await settle();
      await answer(fixture, '/api/formsubmissions?formType=PosFeedback', []);
      await answer(fixture, '/api/FormSubmissions/MonthlyCount?formType=PosFeedback', 2);
      expect(text(fixture)).toContain('There are no form submissions to display.');
      // The count of 2 has arrived, yet the card stays away because there are no rows.
      expect(text(fixture)).not.toContain('Totals');
    });

    it.each([
      ['TrainingSessions', true],
      ['StoreSales', false],
    ])('%s: no totals card; a card opens the detail: %s', async (type, opens) => {
      const fixture = await openList(type);
      await answer(fixture, `/api/formsubmissions?formType=${type}`, rows);
      // Neither kind asks for totals; a stray request would be caught by verify.
      expect(text(fixture)).not.toContain('Totals');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.submission')?.click();
      // TrainingSessions is among the kinds with a detail screen and StoreSales is not, so the
      // same click navigates once or not at all.
      expect(navigation.navigate).toHaveBeenCalledTimes(opens ? 1 : 0);
    });

    it('offline: the toast stays, cards and the add button do nothing until online', async () => {
      const fixture = await openList('TrainingSessions', false);
      // The list is requested even when the screen opens offline, so there are rows to tap in this
      // test.
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', rows);
      expect(text(fixture)).toContain('Please reconnect to see more content');
      const host = fixture.nativeElement as HTMLElement;
      host.querySelector<HTMLElement>('.submission')?.click();
      expect(host.querySelector<HTMLButtonElement>('[aria-label="menu"]')?.disabled).toBe(true);
      expect(navigation.navigate).not.toHaveBeenCalled();
      network.emit(true);
      await settle();
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', rows);
      expect(text(fixture)).not.toContain('Please reconnect');
      // Queried again from the host, so the click goes to the button as it is after reconnecting,
      // now enabled.
      host.querySelector<HTMLButtonElement>('[aria-label="menu"]')?.click();
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'TrainingForm' });
    });

    // Each case gives the route parameters, the query parameters, the kind expected in the request
    // and the header it brings. In the second case both sources name a kind and the route
    // parameter wins.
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
      // The unknown kind is still sent to the server as it stands; only the header and the form's
      // route depend on the catalogue.
      await answer(fixture, '/api/formsubmissions?formType=Bogus', []);
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('[aria-label="menu"]')
        ?.click();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    // In the second case null and 7 are dropped and the real row survives. In the third the empty
    // object counts as a row and falls back to the title 'Submission'.
    it.each<[string, unknown, string]>([
      ['a list that is not a list', { rows: 1 }, 'There are no form submissions to display.'],
      ['null rows among the rows', [null, rows[0], 7], 'Velix 8 sale'],
      ['a row without fields', [{}], 'Submission'],
    ])('bad list answers do not break the screen: %s', async (_, body, shown) => {
      // A kind without totals, so the list is the only request to answer.
      const fixture = await openList('TrainingSessions');
      await answer(fixture, '/api/formsubmissions?formType=TrainingSessions', body);
      expect(text(fixture)).toContain(shown);
    });

    // The label names the odd value and is also the key into printed; a label missing there means
    // that nothing may be shown.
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
        // The name of the first row closes the expected string, so an empty last figure is really
        // checked: anything printed after '% Premium mix:' would break the match. For the number,
        // each label is followed by 42.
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

      // Here the whole store answer is odd, not its fields. The monthly count comes from its own
      // request and still shows 3.
      it('incentive sales: a totals answer that is no record leaves its three rows empty', async () => {
        const fixture = await openList('IncentiveSales');
        await answer(fixture, '/api/formsubmissions?formType=IncentiveSales', rows);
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
        // The row name again follows directly, so an unprintable count must leave nothing between
        // the label and the first row.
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
        // For the number the row reads '42 42', name then date. A value that prints as nothing
        // leaves the fallback title.
        expect(text(fixture)).toContain(shown ? `${shown} ${shown}` : 'Submission');
        // The year 1970 would appear if 42 were taken for milliseconds since the epoch and
        // formatted as a date.
        expect(text(fixture)).not.toMatch(/object|null|1970/);
      });
    });
  });

  describe('the detail', () => {
    async function openDetail(detail: object) {
      configure({ id: '42' });
      const fixture = TestBed.createComponent(FormSubmission);
      await fixture.whenStable();
      await settle();
      // The id from the route ends the address, and one request is all the detail screen sends.
      http.expectOne(`${api}/api/formsubmissions/42`).flush(detail);
      await settle();
      await fixture.whenStable();
      return fixture;
    }

    // One case for each code in detailKinds. The ISO date is expected unformatted, unlike in the
    // list, and the empty posDescription leaves its label standing alone at the end.
    it.each([
      [
        {
          formType: 0,
          deviceModel: 'Velix 8',
          date: '2026-03-05T09:07:00.000Z',
          imei: '490154203237518',
          salesType: 'Upgrade',
          previousPhone: 'Tavrin',
        },
        'Uploaded incentive sale Model: Velix 8 Date: 2026-03-05T09:07:00.000Z IMEI: 490154203237518 Sales Type: Upgrade Previous Phone: Tavrin',
      ],
      [
        { formType: 2, date: 'd', time: 't', place: 'Leeds', names: 'Ann, Bo', subject: 'Fold 2' },
        'Uploaded training session Date: d Time: t Place: Leeds Names: Ann, Bo Subject: Fold 2',
      ],
      [
        {
          formType: 3,
          date: 'd',
          unitStatus: 'Not working',
          unitDescription: 'Dark',
          posStatus: 'Missing',
          posDescription: '',
        },
        'Uploaded POS feedback Date: d Display unit status: Not working Description: Dark Orvane POS status: Missing Description:',
      ],
    ])('shows the labels of code %#, values as received', async (detail, shown) => {
      const fixture = await openDetail(detail);
      expect(text(fixture)).toContain(shown);
    });

    // None of these leads to a kind: null and the array have no formType, and 'x' is not a key of
    // the table.
    it.each<[string, unknown]>([
      ['no body', null],
      ['a list', [1, 2]],
      ['a code as text', { formType: 'x' }],
    ])('a detail answer with %s shows no line', async (_, detail) => {
      const fixture = await openDetail(detail as object);
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.label')).toHaveLength(0);
    });

    it.each(oddAnswers)(
      'a field value that is %s shows as received, or empty',
      async (label, odd) => {
        const fixture = await openDetail({ formType: 2, date: odd, time: 't' });
        // 'Time: t' follows the odd date directly, which proves an empty value prints nothing.
        // 'Place:' is bare because the answer has no such field.
        expect(text(fixture)).toContain(
          `Uploaded training session ${line('Date:', printed[label])} Time: t Place:`,
        );
        expect(text(fixture)).not.toMatch(/object|null/);
      },
    );

    it('a code without a display: no line, empty header, back leads home', async () => {
      // Code 1 has no entry in detailKinds, so the header and the route back are never set, and
      // going back falls to Index.
      const fixture = await openDetail({ formType: 1, salesDate: 'x' });
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.label')).toHaveLength(0);
      expect((fixture.nativeElement as HTMLElement).querySelector('h2')?.textContent?.trim()).toBe(
        '',
      );
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('[aria-label="Settings"]')
        ?.click();
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'Index' });
    });
  });
});
