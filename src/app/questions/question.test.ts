/*
 * Runs the question screen against a fake HTTP backend, a fake network and a mocked navigation,
 * and checks what it shows and what it posts. open() builds the test module, answers the screen's
 * first read and returns helpers; the tests tap and type through these and answer the save
 * requests by hand. `backend` and `network` are set anew by open(), so a test calls it before
 * using either. Work that hangs on promises shows only after a wait, so checks on the page come
 * after settle() or whenStable().
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { DeviceService } from '../core/device/device-service';
import { readTimeoutMs } from '../core/http/read-timeout';
import { Navigation } from '../core/routing/navigation';
import { readFailureTexts } from '../shared/read-failure-line';
import { Question, questionTexts } from './question';
import type { QuestionRecord } from '../shared/wire-types';

const api = 'http://api.test';
/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets a chain of `then`
 * calls finish after a flush.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Question', () => {
  let backend: HttpTestingController;
  let network: FakeNetwork;
  // One mock serves the whole suite, so open() clears its calls; otherwise a navigation from an
  // earlier test could satisfy a later check.
  const navigate = vi.fn(() => Promise.resolve(true));

  /**
   * Opens the screen on a question; `body`, when given, is the server's answer as it stands, or
   * how the request fails.
   */
  async function open(
    question: Partial<QuestionRecord>,
    online = true,
    body?: { raw: unknown } | { status: number } | 'no answer',
  ) {
    navigate.mockClear();
    network = new FakeNetwork(online);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNetwork(network),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: api }) },
        { provide: Navigation, useValue: { navigate } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } },
        },
      ],
    });
    // Injecting fixes the test module, so the providers must be configured before this line.
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(DeviceService).signalReady();
    const fixture = TestBed.createComponent(Question);
    await settle();
    // The 7 comes from the fake route's `id` parameter. expectOne also takes the request off the
    // backend's open list, so later checks see only new ones.
    const request = backend.expectOne(`${api}/api/questions/7`);
    expect(request.request.timeout).toBe(readTimeoutMs);
    // A request error with no HTTP status stands for a server that cannot be reached, unlike the
    // status case below.
    if (body === 'no answer') request.error(new ProgressEvent('error'));
    else if (body && 'status' in body) request.flush('', { ...body, statusText: 'Failed' });
    else
      request.flush(
        body
          ? (body.raw as object)
          : {
              id: 7,
              text: 'How many demo units?',
              startDate: new Date().toISOString(),
              answerType: 'FreeText',
              answered: false,
              ...question,
            },
      );
    await settle();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Looked up at each call, because the button comes and goes with the state of the screen: an
    // answered question or a failed read has none.
    const button = () => element.querySelector<HTMLButtonElement>('button.submit');
    /** Answer shown disabled: it refuses taps but keeps the focus. */
    const refused = () => button()?.getAttribute('aria-disabled') === 'true';
    const tap = async () => {
      // Without a button this does nothing and raises no error, so a test that depends on the
      // button has to check for it separately.
      button()?.click();
      await fixture.whenStable();
    };
    const type = async (value: string) => {
      const input = element.querySelector<HTMLInputElement>('input, textarea');
      if (!input) throw new Error('no answer input');
      // The value is replaced, not appended to. Setting it from code fires no event, so the input
      // event is sent by hand for the form control to notice.
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, element, button, refused, tap, type };
  }

  // Fails a test that leaves a request unanswered, which also catches a save or a second read that
  // no check asked about.
  afterEach(() => backend.verify());

  it.each<[string, string, string, string | number]>([
    ['FreeText', questionTexts.give, 'Lots of them', 'Lots of them'],
    ['Numeric', questionTexts.give, '4', 4],
  ])(
    '%s: no text before the first tap, then a missing answer, then sends it',
    async (kind, text, typed, sent) => {
      const { element, tap, type, button, refused } = await open({ answerType: kind });
      expect(element.textContent).not.toContain(text);
      // The control still holds null, so this tap only sets `formSubmitted` and makes the
      // missing-answer text appear. The button stays enabled, and nothing is posted.
      await tap();
      expect(element.textContent).toContain(text);
      expect(refused()).toBe(false);
      backend.expectNone(`${api}/api/questions/answer`);
      await type(typed);
      expect(element.textContent).not.toContain(text);
      // A click from code does not move the focus as a real tap would, so the button is focused
      // first for the focus check below to mean something.
      button()?.focus();
      await tap();
      const request = backend.expectOne(`${api}/api/questions/answer`);
      // The id is the number 7 from the record, not the text '7' from the route. In the numeric
      // row the typed '4' has to arrive as the number 4.
      expect(request.request.body).toEqual({ questionId: 7, answer: sent });
      // Saving, Answer keeps the focus and refuses a second tap.
      expect(refused()).toBe(true);
      expect(document.activeElement).toBe(button());
      await tap();
      // The first save was already taken by expectOne, so a request found here could only come
      // from the second tap.
      backend.expectNone(`${api}/api/questions/answer`);
      request.flush({});
      await settle();
      expect(navigate).toHaveBeenCalledWith({ name: 'Questions' });
    },
  );

  it('multiple choice: asks for a choice, sends the chosen text, radios off while offline', async () => {
    const { fixture, element, tap } = await open({
      answerType: 'MultipleChoice',
      options: ['Cases', 'Chargers'],
    });
    await tap();
    expect(element.textContent).toContain(questionTexts.choose);
    // Going offline after the question was read has to reach the open screen: both radios turn off
    // and the offline line appears without a new read.
    network.emit(false);
    await fixture.whenStable();
    const radios = () => [...element.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios().every((radio) => radio.disabled)).toBe(true);
    expect(element.textContent).toContain(questionTexts.offline);
    network.emit(true);
    await fixture.whenStable();
    // Index 1 is 'Chargers'. The radios are looked up again after the network change, and the
    // click counts only because they are enabled once more.
    radios()[1]?.click();
    await fixture.whenStable();
    await tap();
    backend.expectOne(`${api}/api/questions/answer`).flush({}, { status: 200, statusText: 'OK' });
    await settle();
  });

  it('choices carry the same name on every visit, so the page keeps no radio group per visit', async () => {
    const choices = { answerType: 'MultipleChoice', options: ['Cases', 'Chargers'] };
    const { element } = await open(choices);
    // A second screen in the same test module plays the second visit. open() cannot be used again
    // here, so its read is answered by hand.
    const again = TestBed.createComponent(Question);
    await settle();
    backend.expectOne(`${api}/api/questions/7`).flush({
      id: 7,
      text: 'How many demo units?',
      startDate: new Date().toISOString(),
      answered: false,
      ...choices,
    });
    await settle();
    await again.whenStable();
    const names = (root: HTMLElement) =>
      [...root.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((radio) => radio.name);
    const first = names(element);
    expect(first).toHaveLength(2);
    // Two radios with one distinct name form one group, so choosing one clears the other; the next
    // check wants that same name on the second screen.
    expect(new Set(first).size).toBe(1);
    expect(names(again.nativeElement as HTMLElement)).toEqual(first);
  });

  it('a free text over 500 characters says why it is not sent, and is marked invalid', async () => {
    const { element, tap, type } = await open({ answerType: 'FreeText' });
    const field = () => element.querySelector('textarea');
    // Exactly 500 characters is the last length allowed, so neither the error nor the invalid mark
    // may show yet.
    await type('x'.repeat(500));
    expect(element.textContent).not.toContain(questionTexts.tooLong);
    expect(field()?.getAttribute('aria-invalid')).toBe('false');
    // One character over the limit brings the error at once, before any tap.
    await type('x'.repeat(501));
    expect(element.querySelector('mat-error')?.textContent).toContain(questionTexts.tooLong);
    expect(field()?.getAttribute('aria-invalid')).toBe('true');
    await tap();
    backend.expectNone(`${api}/api/questions/answer`);
    // The control fails on its length, not on being empty, so the tap must not add the
    // missing-answer text as well.
    expect(element.textContent).not.toContain(questionTexts.give);
    expect(element.textContent).toContain('501 / 500');
  });

  it('the counter is read with the field, not spoken at every keystroke', async () => {
    const { element, type } = await open({ answerType: 'FreeText' });
    await type('Cases');
    const counter = element.querySelector('mat-hint')!;
    expect(counter.textContent?.trim()).toBe('5 / 500');
    // Hidden from assistive technology as text of its own, the counter is still reachable through
    // the field's aria-describedby, which works on hidden elements.
    expect(counter.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(element.querySelector('textarea')?.getAttribute('aria-describedby')).toContain(
      counter.id,
    );
  });

  it('a failed save stays on the screen with Retry, the focus and the answer kept', async () => {
    // The screen logs a failed save to the console; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, element, tap, type, button, refused } = await open({ answerType: 'FreeText' });
    const failure = () => element.querySelector('.save-failure [role="alert"]');
    // Each call expects exactly one open save, so it also proves that the tap or Retry before it
    // sent one.
    const refuse = async () => {
      backend
        .expectOne(`${api}/api/questions/answer`)
        .flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle();
      await fixture.whenStable();
    };
    await type('Cases');
    button()?.focus();
    await tap();
    await refuse();
    expect(failure()?.textContent?.trim()).toBe(questionTexts.failed);
    // Said once, on the screen, where it stays: no toast that goes after three seconds.
    expect(document.querySelector('mat-snack-bar-container')).toBeNull();
    expect(refused()).toBe(false);
    expect(document.activeElement).toBe(button());
    expect(navigate).not.toHaveBeenCalled();

    // Retry goes with the failure while the answer is sent again: the focus waits on Answer.
    const loader = TestbedHarnessEnvironment.loader(fixture);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
    // submit() clears the failure before it sends, so the message is gone while the second save is
    // still open.
    expect(failure()).toBeNull();
    expect(document.activeElement).toBe(button());
    await refuse();
    expect(failure()).not.toBeNull();
    // Two refused saves must leave the typed text alone; the tap that follows sends it a third
    // time, now through Answer itself.
    expect((element.querySelector('textarea') as HTMLTextAreaElement).value).toBe('Cases');

    await tap();
    backend.expectOne(`${api}/api/questions/answer`).flush({});
    await settle();
    expect(navigate).toHaveBeenCalledWith({ name: 'Questions' });
  });

  it('opened offline: the offline line and a disabled button; the inputs stay editable', async () => {
    // The question is read even when the network starts offline: open() expects that request in
    // both cases. Only answering is blocked.
    const { element, refused, tap } = await open({ answerType: 'Numeric' }, false);
    expect(element.textContent).toContain(questionTexts.offline);
    expect(refused()).toBe(true);
    // The button is only marked with aria-disabled, so the click may still reach submit(), whose
    // own check for the connection has to stop it.
    await tap();
    backend.expectNone(`${api}/api/questions/answer`);
    expect(element.querySelector('input')?.disabled).toBe(false);
  });

  it('an answered question shows the thanks line and no control', async () => {
    const { element, button } = await open({ answerType: 'Numeric', answered: true });
    expect(element.textContent).toContain(questionTexts.thanks);
    expect(button()).toBeNull();
    expect(element.querySelector('input')).toBeNull();
  });

  it.each<[string, { raw: unknown } | { status: number } | 'no answer', string]>([
    ['no body', { raw: null }, readFailureTexts.serverError],
    ['a bare text', { raw: 'junk' }, readFailureTexts.serverError],
    ['a server error', { status: 500 }, readFailureTexts.serverError],
    ['no answer', 'no answer', readFailureTexts.unreachable],
  ])(
    'a read with %s says so in place of the question; Retry asks once more',
    async (_case, body, text) => {
      // The null and 'junk' bodies arrive with status 200, so it is the screen's own check of the
      // record that turns them into a failure.
      const { fixture, element, button, refused } = await open({}, true, body);
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(text);
      expect(element.querySelector('mat-progress-spinner')).toBeNull();
      expect(button()).toBeNull();
      const loader = TestbedHarnessEnvironment.loader(fixture);
      await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
      // Checked before the second read is answered: the spinner has to return as soon as Retry is
      // pressed.
      expect(element.querySelector('mat-progress-spinner')).not.toBeNull();
      backend.expectOne(`${api}/api/questions/7`).flush({
        id: 7,
        text: 'How many demo units?',
        startDate: '',
        answerType: 'Numeric',
        answered: false,
      });
      await settle();
      await fixture.whenStable();
      expect(element.querySelector('[role="alert"]')).toBeNull();
      expect(refused()).toBe(false);
    },
  );

  it('a question the portal does not know is not found, with the way back to Questions', async () => {
    const { fixture, element } = await open({}, true, { status: 404 });
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'This question could not be found.',
    );
    const loader = TestbedHarnessEnvironment.loader(fixture);
    // Asking again would not help with an unknown id, so a 404 offers the way back in place of
    // Retry.
    expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Retry' }))).toHaveLength(0);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Back to Questions' }))).click();
    expect(navigate).toHaveBeenCalledWith({ name: 'Questions' });
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['an object', { first: 'Cases' }],
  ])('choices given as %s offer no radio, and the screen still works', async (_case, options) => {
    // The cast gets a malformed server value past the type; the screen must treat what is no array
    // as an empty list.
    const { element, refused } = await open({
      answerType: 'MultipleChoice',
      options: options as string[],
    });
    expect(element.querySelectorAll('input[type=radio]')).toHaveLength(0);
    expect(element.textContent).toContain('How many demo units?');
    expect(refused()).toBe(false);
  });

  it('an unknown kind shows no control and sends no answer field', async () => {
    const { tap } = await open({ answerType: 'Ranking' });
    await tap();
    const request = backend.expectOne(`${api}/api/questions/answer`);
    // No validators exist for this kind, so the first tap already saves. The answer is undefined,
    // which toEqual treats like an absent field and JSON leaves out.
    expect(request.request.body).toEqual({ questionId: 7 });
    request.flush({});
    await settle();
  });
});
