/*
 * Renders the list screen with a stubbed QuestionService, so what getAll answers is fully in the
 * hands of each test. The real feed parts sit between that answer and the cards, and the cases
 * check which values become cards, what an empty list shows and where a tap leads. Each test calls
 * open first, which returns once the list has been drawn.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { emptyTexts } from '../activityFeed/card-list';
import { Navigation } from '../core/routing/navigation';
import { UserService } from '../login/user-service';
import type { QuestionRecord } from '../shared/wire-types';
import { QuestionService } from './question-service';
import { Questions } from './questions';

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Questions', () => {
  const navigate = vi.fn(() => Promise.resolve(true));

  async function open(answer: unknown[]) {
    navigate.mockClear();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
      },
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeNetwork(new FakeNetwork(true)),
        { provide: UserService, useValue: { isAuthorized: () => Promise.resolve(true) } },
        {
          provide: QuestionService,
          useValue: { getAll: () => Promise.resolve(answer as QuestionRecord[]) },
        },
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    const fixture = TestBed.createComponent(Questions);
    await fixture.whenStable();
    // The list arrives through promises, so one timer turn lets them finish and the second
    // whenStable waits for the cards to be drawn.
    await settle();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    return {
      element,
      cards: () => [...element.querySelectorAll<HTMLButtonElement>('button.card')],
    };
  }

  // Takes the IntersectionObserver stub off the global object again.
  afterEach(() => vi.unstubAllGlobals());

  it('draws a card only for each question record; stray values get none', async () => {
    // Of the four values only the object is a record, so exactly one card is expected.
    const { cards } = await open([7, { id: 1, text: 'Kept', startDate: '' }, null, 'stray']);
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Kept')]);
    expect(cards()[0]?.classList.contains('top')).toBe(false);
  });

  it('says so when no question is open', async () => {
    const { element } = await open([]);
    expect(element.textContent).toContain(emptyTexts.Question);
  });

  it('opens the tapped question, answered or not', async () => {
    // The question is already answered, yet the tap must still navigate, with the id passed on as
    // the number 5.
    const { cards } = await open([
      { id: 5, text: 'How many?', startDate: '', answerType: 'Numeric', answered: true },
    ]);
    cards()[0]?.click();
    expect(navigate).toHaveBeenCalledWith({ name: 'Question', params: { id: 5 } });
  });
});
