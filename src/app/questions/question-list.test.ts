/*
 * Drives QuestionList without a component, against a question service with scripted answers. Each
 * case asks for the next page three times and then compares the number of requests with the list's
 * signals.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { QuestionRecord } from '../shared/wire-types';
import { QuestionList } from './question-list';
import { QuestionService } from './question-service';

/**
 * A timer fires after the queued promise callbacks, so the answer has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('QuestionList', () => {
  const question = (id: number): QuestionRecord => ({
    id,
    text: `q${id}`,
    startDate: '2025-01-01T00:00:00Z',
    answerType: 'FreeText',
    answered: false,
  });

  function questionSource(answers: (QuestionRecord[] | 'fail')[]) {
    let calls = 0;
    const getAll = () => {
      // Picks the answer by call number; calls beyond the script get an empty list.
      const answer = answers[calls++] ?? [];
      return answer === 'fail' ? Promise.reject(new Error('failed')) : Promise.resolve(answer);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: QuestionService, useValue: { getAll } },
      ],
    });
    // Plain `new` gives no injection context, which inject() needs.
    const source = TestBed.runInInjectionContext(() => new QuestionList());
    // A function, so the test reads the current count and not the 0 of this moment.
    return { source, calls: () => calls };
  }

  it.each<
    [
      string,
      (QuestionRecord[] | 'fail')[],
      { calls: number; items: number; done: boolean; busy: boolean },
    ]
  >([
    [
      'asks once and is finished, even when empty',
      [[]],
      { calls: 1, items: 0, done: true, busy: false },
    ],
    [
      'keeps the whole list of its one answer',
      [[question(1), question(2)]],
      { calls: 1, items: 2, done: true, busy: false },
    ],
    [
      'asks again after a failure',
      ['fail', [question(3)]],
      { calls: 2, items: 1, done: true, busy: false },
    ],
    [
      'stays stalled while every request fails',
      ['fail', 'fail', 'fail'],
      { calls: 3, items: 0, done: false, busy: true },
    ],
  ])('%s', async (_, answers, expected) => {
    const { source, calls } = questionSource(answers);
    // With answers 'fail' and a list, round one fails, round two succeeds and round three must
    // send nothing: two calls.
    for (let i = 0; i < 3; i++) {
      source.nextPage();
      await settle();
    }
    expect(calls()).toBe(expected.calls);
    expect(source.items().length).toBe(expected.items);
    expect(source.done()).toBe(expected.done);
    expect(source.busy()).toBe(expected.busy);
    // The page stays at -1 until an answer succeeds.
    expect(source.currentPage()).toBe(expected.done ? 0 : -1);
    expect(source.type).toBe('Question');
  });
});
