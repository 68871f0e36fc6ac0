import { HttpErrorResponse } from '@angular/common/http';
import { type WritableSignal, computed, signal } from '@angular/core';
import { serverUnreachable } from '../core/http/server-unreachable';
import {
  EMPTY,
  type Observable,
  type ObservableInput,
  Subject,
  catchError,
  defer,
  from,
  startWith,
  switchMap,
  tap,
} from 'rxjs';

/**
 * How a read failed: the server does not know the record, the server could not be reached (or
 * did not answer in time), or it answered with an error or with something that is no answer.
 */
export type ReadFailure = 'notFound' | 'unreachable' | 'serverError';

export function readFailureOf(failure: unknown): ReadFailure {
  if (serverUnreachable(failure)) return 'unreachable';
  return failure instanceof HttpErrorResponse && failure.status === 404
    ? 'notFound'
    : 'serverError';
}

/** A read's load: it is handed the failure callback for services whose reads never fail. */
export type ReadLoad<T> = (onFailure: (failure: unknown) => void) => ObservableInput<T>;

export interface ScreenReadOptions {
  /** Nothing is under way until the first `begin`: for a read that waits for something first. */
  idle?: boolean;
}

/** How a read is asked for: a refresh is one the user asked for by a pull or a button. */
export interface ReadAsk {
  refresh?: boolean;
}

/**
 * What a screen knows of one of its reads: not begun (when made `idle`), under way, done, or
 * failed and how. The screen shows its spinner while `pending`, and the failure with its Retry
 * (`ReadFailureLine`) while `failure` is set. The services keep their own contract: a read that
 * never fails for other callers tells this state through its failure callback (`fail`).
 */
export class ScreenRead {
  private readonly state: WritableSignal<'idle' | 'pending' | 'done' | ReadFailure>;
  private readonly asRefresh = signal(false);
  private readonly retried = new Subject<void>();
  // Only the latest read may say how it ended: an earlier one that fails late is not heard.
  private reads = 0;

  constructor(options: ScreenReadOptions = {}) {
    this.state = signal(options.idle ? 'idle' : 'pending');
  }

  /** Some read has begun (always, unless made `idle`). */
  readonly begun = computed(() => this.state() !== 'idle');
  readonly pending = computed(() => this.state() === 'pending');
  /** The read under way is a refresh: the content shown stays until its answer. */
  readonly refreshing = computed(() => this.pending() && this.asRefresh());
  readonly failure = computed(() => {
    const state = this.state();
    return state === 'idle' || state === 'pending' || state === 'done' ? undefined : state;
  });
  /** Each Retry tapped while the read had failed. */
  readonly retries: Observable<void> = this.retried.asObservable();

  begin({ refresh = false }: ReadAsk = {}): void {
    this.reads++;
    this.asRefresh.set(refresh);
    this.state.set('pending');
  }

  succeed(): void {
    this.state.set('done');
  }

  readonly fail = (failure: unknown): void => this.state.set(readFailureOf(failure));

  /** Asks again; only after a failure, so a second tap while the read runs asks nothing. */
  retry(): void {
    if (this.failure()) this.retried.next();
  }

  /**
   * `load`'s answers, with this state following them: pending from the subscription, done at the
   * first answer; a failure ends the stream quietly and is said by `failure`.
   */
  watch<T>(load: ReadLoad<T>, ask: ReadAsk = {}): Observable<T> {
    return defer(() => {
      this.begin(ask);
      const read = this.reads;
      const fail = (failure: unknown) => {
        if (read === this.reads) this.fail(failure);
      };
      return from(load(fail)).pipe(
        tap(() => this.succeed()),
        catchError((failure: unknown) => {
          fail(failure);
          return EMPTY;
        }),
      );
    });
  }

  /** The first read, then one more at each Retry; the answer of a read asked again is dropped. */
  follow<T>(load: ReadLoad<T>): Observable<T> {
    return this.retries.pipe(
      startWith(undefined),
      switchMap(() => this.watch(load)),
    );
  }
}
