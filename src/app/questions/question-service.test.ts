/*
 * Runs QuestionService against Angular's fake HTTP backend, so each case both starts a call and
 * plays the server. The call comes first and its promise is held, then expectOne claims the
 * pending request, and only after flush or error is the promise awaited, because nothing else
 * would answer it. The methods treat failure differently and the cases pin that down: get stays
 * pending, while getAll and save reject.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import type { QuestionRecord } from '../shared/wire-types';
import { QuestionService } from './question-service';

const api = 'http://api.test';
/**
 * Waits on a real timer, long enough for the promise callbacks of an answered request to run
 * before a test checks that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Without an answer the key itself is absent, because only undefined is tested for; an answer of 0
 * or an empty string would still be put in.
 */
const question = (answerType: string, answer?: string | number): QuestionRecord => ({
  id: 12,
  text: 'Which accessory sells best?',
  startDate: '2024-03-01T10:00:00Z',
  answerType,
  answered: false,
  ...(answer === undefined ? {} : { answer }),
});

describe('QuestionService', () => {
  let backend: HttpTestingController;
  let service: QuestionService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: api }) },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(QuestionService);
  });
  // Fails the test when a request went out that no expectOne claimed, so an unexpected extra call
  // cannot pass unnoticed.
  afterEach(() => backend.verify());

  describe('get', () => {
    it('asks for the one question, its id kept to one path segment', async () => {
      // encodeURIComponent turns each slash into %2F and leaves the dots. Unencoded, the path
      // would resolve to questions/answer, which is the address that save posts to.
      const result = service.get('7/../answer');
      const request = backend.expectOne(`${api}/api/questions/7%2F..%2Fanswer`);
      expect(request.request.method).toBe('GET');
      request.flush(question('FreeText'));
      await expect(result).resolves.toEqual(question('FreeText'));
    });

    // Each row brings a function that fails the request in its own way: the first with a status
    // and a body, the second with no response at all.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
      [
        'an unknown id',
        (r) => r.flush({ message: 'no' }, { status: 404, statusText: 'Not Found' }),
      ],
      ['a network error', (r) => r.error(new ProgressEvent('error'))],
    ])('never settles on %s', async (_case, answer) => {
      // Both handlers set the flag, so a promise that resolves and one that rejects would each
      // fail the test.
      let settled = false;
      void service.get('99').then(
        () => (settled = true),
        () => (settled = true),
      );
      answer(backend.expectOne(`${api}/api/questions/99`));
      // A promise that stays pending cannot be awaited, so the test gives it time and then looks
      // at the flag.
      await settle();
      expect(settled).toBe(false);
    });
  });

  describe('getAll', () => {
    it('takes the whole list, an empty one included, without a query', async () => {
      const result = service.getAll();
      const request = backend.expectOne(`${api}/api/questions/`);
      expect(request.request.params.keys()).toEqual([]);
      request.flush([]);
      await expect(result).resolves.toEqual([]);
    });

    // The null body arrives with a success status; it is the Array.isArray check in getAll that
    // turns it into a rejection.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['a failed request', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
      ['an answer that is no list', (r) => r.flush(null)],
    ])('fails on %s', async (_case, answer) => {
      const result = service.getAll();
      answer(backend.expectOne(`${api}/api/questions/`));
      await expect(result).rejects.toBeDefined();
    });
  });

  describe('save', () => {
    it.each<[string, QuestionRecord, string]>([
      ['a number unquoted', question('Numeric', 4), '{"questionId":12,"answer":4}'],
      ['a free text as text', question('FreeText', '4'), '{"questionId":12,"answer":"4"}'],
      [
        'a choice as text',
        question('MultipleChoice', 'Cases'),
        '{"questionId":12,"answer":"Cases"}',
      ],
      ['no answer field for no answer', question('Ranking'), '{"questionId":12}'],
    ])('sends %s', async (_case, record, json) => {
      const result = service.save(record);
      const request = backend.expectOne(`${api}/api/questions/answer`);
      expect(request.request.method).toBe('POST');
      // Compared as JSON text because that is what travels: it tells 4 from "4", and it drops the
      // answer key when its value is undefined, as in the Ranking row.
      expect(JSON.stringify(request.request.body)).toBe(json);
      request.flush({ id: 12 });
      await expect(result).resolves.toBeDefined();
    });

    it('hands a failed request to the caller', async () => {
      const result = service.save(question('FreeText', 'Cases'));
      backend
        .expectOne(`${api}/api/questions/answer`)
        .flush({ message: 'answered already' }, { status: 409, statusText: 'Conflict' });
      // Answers to this request are taken as text, a refusal's body too.
      await expect(result).rejects.toMatchObject({
        status: 409,
        error: JSON.stringify({ message: 'answered already' }),
      });
    });
  });
});
