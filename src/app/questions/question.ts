/*
 * Shows one question from the server and sends its answer. Once the device is ready, the record is
 * read by the route's id, checked and handed to show(), which sets the rules for its kind and
 * publishes it in `question`. submit() writes the form's value into that record and saves it:
 * success leads to the list, failure keeps the screen and the answer. The form control is no
 * signal, so the computed states read `answerValue` to follow it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { type ErrorStateMatcher } from '@angular/material/core';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatRadioButton, MatRadioGroup } from '@angular/material/radio';
import { ActivatedRoute } from '@angular/router';
import { LoadError } from '../shared/load-error';
import { RelativeTimePipe, injectNow } from '../shared/relative-time';
import { ReadFailureLine } from '../shared/read-failure-line';
import { ScreenRead } from '../shared/screen-read';
import { Subheader } from '../shared/subheader';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { isRecord } from '../core/server-records';
import { Toolbar } from '../shared/toolbar';
import { Navigation } from '../core/routing/navigation';
import { Toast } from '../core/toast';
import type { RouteLink } from '../core/routing/route-link';
import type { QuestionRecord } from '../shared/wire-types';
import { QuestionService } from './question-service';

/**
 * Feeds the validator, the error text and the counter, so the three agree on one limit.
 */
export const freeTextMaxLength = 500;
export const questionTexts = {
  offline: 'Question answering is not available while offline.',
  thanks: 'Thanks for submitting your answer.',
  give: 'Please give an answer.',
  choose: 'Please choose an answer.',
  tooLong: `Please keep your answer to ${freeTextMaxLength} characters.`,
  submitted: 'Your answer has been submitted.',
  failed: 'Saving has failed, please check your internet connection.',
} as const;

/** A text of spaces only is no answer. */
const answered = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  // Compared as text so that the number 0 counts as an answer: it becomes '0', while null and '
  // ' are missing.
  const missing = value === null || value === undefined || String(value).trim() === '';
  return missing ? { required: true } : null;
};

/**
 * Keyed by the record's `answerType`. A kind not listed gets no rules in show(), so it can be
 * submitted without an answer.
 */
const validatorsFor: Record<string, ((control: AbstractControl) => ValidationErrors | null)[]> = {
  FreeText: [answered, Validators.maxLength(freeTextMaxLength)],
  Numeric: [answered],
  MultipleChoice: [answered],
};

/** One question, answered once as free text, a number or one of its choices. */
@Component({
  selector: 'app-question',
  imports: [
    LoadError,
    MatButton,
    MatError,
    MatFormField,
    MatHint,
    MatInput,
    MatLabel,
    MatProgressSpinner,
    MatRadioButton,
    MatRadioGroup,
    ReactiveFormsModule,
    ReadFailureLine,
    RelativeTimePipe,
    Subheader,
    Toolbar,
  ],
  templateUrl: './question.html',
  styleUrl: './question.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Question {
  private readonly questionService = inject(QuestionService);
  private readonly navigation = inject(Navigation);
  private readonly toast = inject(Toast);
  protected readonly now = injectNow();
  private readonly answerButton = viewChild('answerButton', { read: ElementRef<HTMLElement> });

  readonly listRoute: RouteLink = { name: 'Questions' };
  readonly questionId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly online = new ConnectivityFlag(false);
  protected readonly question = signal<QuestionRecord | undefined>(undefined);
  protected readonly loaded = signal(false);
  /** The question's read: its failure stays on the screen with its Retry or the way back. */
  protected readonly read = new ScreenRead();
  protected readonly formSubmitted = signal(false);
  /**
   * True from a valid tap until the save fails. After a success it stays true, so no second answer
   * goes out while the screen is being left.
   */
  protected readonly submitting = signal(false);
  /** The last answer sent could not be saved: said on the screen, with its Retry, until the next. */
  protected readonly saveFailed = signal(false);
  private readonly ready = signal(false);
  protected readonly answer = new FormControl<string | number | null>(null);
  /**
   * The control emits a value after it has worked out its errors, so a computed that reads this
   * signal finds hasError() up to date.
   */
  private readonly answerValue = toSignal(this.answer.valueChanges, { initialValue: null });

  protected readonly texts = questionTexts;
  protected readonly maxLength = freeTextMaxLength;
  protected readonly missing = computed(() => {
    // Read only for the dependency: without it, typing an answer would not clear the error, since
    // hasError() alone triggers no new computation.
    this.answerValue();
    return this.formSubmitted() && this.answer.hasError('required');
  });
  /** The choices in their order; a server list that is no list offers none. */
  protected readonly options = computed(() => {
    const options: unknown = this.question()?.options;
    return Array.isArray(options) ? (options as unknown[]) : [];
  });
  /**
   * An empty control counts as 0 and a number by its digits: 'Cases' gives 5, and 42 gives 2.
   */
  protected readonly length = computed(() => String(this.answerValue() ?? '').length);
  /** A text past the limit says why Answer does nothing, from the first character too many. */
  protected readonly tooLong = computed(() => {
    this.answerValue();
    return this.answer.hasError('maxlength');
  });
  /** A missing answer shows its error after the first tap; a text too long at once. */
  protected readonly errorState: ErrorStateMatcher = {
    // Replaces Material's usual rule, so merely touching the field and leaving it does not mark it
    // invalid.
    isErrorState: () => this.missing() || this.tooLong(),
  };

  constructor() {
    whenDeviceReady(() =>
      this.read.follow((onFailure) =>
        this.questionService.get(this.questionId, onFailure).then((question) => {
          // A successful response can still hold null or plain text; throwing makes it a failed
          // read instead of an empty question.
          if (!isRecord<QuestionRecord>(question)) throw new Error('The answer holds no question');
          return question;
        }),
      ),
    ).subscribe((question) => this.show(question));
    whenDeviceReady().subscribe(() => {
      this.ready.set(true);
      void this.online.start();
    });
  }

  submit(): void {
    const question = this.question();
    // Comes before `formSubmitted` is set, so a tap while offline or during a save does not bring
    // up the missing-answer error.
    if (!this.ready() || !question || this.submitting() || !this.online.online()) return;
    this.formSubmitted.set(true);
    // `formSubmitted` is already set here, so an empty answer shows its error although nothing is
    // sent.
    if (this.answer.invalid) return;
    this.submitting.set(true);
    this.saveFailed.set(false);
    const value = this.answer.value;
    // Changes the record held by `question` in place, without notifying the signal. With null
    // turned into undefined, the field drops out of the JSON.
    question.answer = value === null ? undefined : value;
    // Both handlers go into one `then`, so an error thrown in the success handler is not reported
    // as a failed save.
    this.questionService.save(question).then(
      () => {
        void this.navigation.navigate({ name: 'Questions' });
        this.toast.show(questionTexts.submitted);
      },
      () => {
        console.log(`The answer to question ${this.questionId} could not be saved`);
        this.saveFailed.set(true);
        this.submitting.set(false);
      },
    );
  }

  /** The failure's Retry: it goes with the failure, so the focus waits on the busy Answer. */
  protected retry(): void {
    // Must come before submit(), which removes the Retry button by clearing `saveFailed`; the
    // focus would be lost along with it.
    this.answerButton()?.nativeElement.focus();
    this.submit();
  }

  private show(question: QuestionRecord): void {
    this.answer.setValidators(validatorsFor[question.answerType] ?? []);
    // New validators do not check the current value by themselves. Without this call the empty
    // control would still count as valid, and the first tap would send no answer.
    this.answer.updateValueAndValidity();
    this.question.set(question);
    this.loaded.set(true);
  }
}
